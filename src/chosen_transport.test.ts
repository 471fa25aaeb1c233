import { afterEach, describe, expect, it, vi } from "vitest";
import { type LocalServer, startLocalServer, writeAnswer } from "../test_support/local_server.ts";
import { chosenTransport } from "./chosen_transport.ts";
import { ApplicationConfig } from "./config/application_config.ts";
import { netWorkConfig, timeLimit } from "./config/network_config.ts";
import { HttpComponent } from "./network/http_component.ts";
import { Interceptor } from "./platform/http/interceptor.ts";
import { ApiService } from "./service/api_service.ts";

let server: LocalServer | undefined;
afterEach(async () => {
  await server?.close();
  vi.restoreAllMocks();
});

describe("the session cookie in a page", () => {
  it.each([
    ["a base URL without a path", "", "/app/api/objs/accountCancellation"],
    ["a base URL with a path", "/gateway/", "/gateway/app/api/objs/accountCancellation"],
  ])("is written for the API's own path under %s", async (_, basePath, cookiePath) => {
    // A usable answer, so that the request ends as the module expects and logs nothing.
    server = await startLocalServer((_, socket) =>
      writeAnswer(
        socket,
        200,
        { "Content-Type": "text/plain; charset=utf-8" },
        '{"msg":"success","data":{"checkResult":1}}',
      ),
    );
    const written: string[] = [];
    vi.stubGlobal("document", {
      set cookie(text: string) {
        written.push(text);
      },
    });
    vi.stubGlobal("location", { protocol: "http:", origin: server.origin });
    try {
      ApplicationConfig().initConfig({ baseUrl: `${server.origin}${basePath}`, token: "tok-3" });
      const config = netWorkConfig(new Interceptor());
      HttpComponent.setupHttp({ ...config, transport: chosenTransport(config.baseUrl) });
      await new ApiService().checkReserve();
    } finally {
      vi.unstubAllGlobals();
    }
    // Both limits and a second: the cookie outlives no request.
    const maxAge = (2 * timeLimit) / 1000 + 1;
    expect(written[0]).toBe(
      `nervsid=tok-3; Path=${cookiePath}; SameSite=Strict; Max-Age=${maxAge}`,
    );
    expect(written.at(-1)).toBe(`nervsid=; Path=${cookiePath}; SameSite=Strict; Max-Age=0`);
  });
});
