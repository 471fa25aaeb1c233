import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { build, type Rolldown } from "vite";
import type { AnyRequest, AnyResponse } from "./stand_in/http_io.ts";
import { requestPath, send } from "./stand_in/http_io.ts";

/** The simulator page built in memory: the files by URL path, served by `serve`. */
export interface SimulatorBundle {
  /** Answers a request for one of the bundle's files; false when it has no such file. */
  serve(req: AnyRequest, res: AnyResponse): boolean;
}

const simulatorRoot = fileURLToPath(new URL("./simulator/", import.meta.url));

/**
 * Builds the simulator page once, at server start, into memory: it is dev-only code that must
 * never land in the module's dist/, and a build keeps it one plain bundle in both server modes.
 */
export async function buildSimulator(): Promise<SimulatorBundle> {
  const result = await keepingNodeEnv(() =>
    build({
      configFile: false,
      root: simulatorRoot,
      base: "/",
      mode: "development",
      logLevel: "warn",
      publicDir: false,
      plugins: [preact()],
      build: {
        write: false,
        outDir: join(tmpdir(), "simulator-bundle"),
        emptyOutDir: false,
        target: "es2022",
        minify: false,
      },
    }),
  );
  const files = new Map<string, { readonly type: string; readonly body: string }>();
  for (const output of Array.isArray(result) ? result : [result as Rolldown.RolldownOutput]) {
    for (const item of output.output) {
      const body = item.type === "chunk" ? item.code : Buffer.from(item.source).toString("utf8");
      files.set(`/${item.fileName}`, { type: typeOf(item.fileName), body });
    }
  }
  return {
    serve(req, res) {
      const path = requestPath(req);
      const file = files.get(path === "/" ? "/index.html" : (path ?? ""));
      if (!file || (req.method !== "GET" && req.method !== "HEAD")) return false;
      send(res, 200, file.type, file.body);
      return true;
    },
  };
}

// A build sets NODE_ENV to "production" for the whole process when it finds it unset, and the
// live module's server, started after this build, would then serve a release-flavoured module
// (`import.meta.env.DEV` false, no development log).
async function keepingNodeEnv<T>(run: () => Promise<T>): Promise<T> {
  const nodeEnv = process.env.NODE_ENV;
  try {
    return await run();
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

function typeOf(fileName: string): string {
  const types: Record<string, string> = {
    ".html": "text/html; charset=utf-8",
    ".js": "text/javascript; charset=utf-8",
    ".css": "text/css; charset=utf-8",
    ".svg": "image/svg+xml",
  };
  return types[extname(fileName)] ?? "application/octet-stream";
}
