// Build step of the module's scripts: the pages that the notice page leads to, with what only they
// use, in a second classic script that the first one loads once the first page is up. A classic
// script cannot import, and the bundler splits only modules, which a page from file: cannot load:
// so the second script is a bundle of its own, and every module that the first script holds
// already reaches it through one object that the first script fills, never as a second copy (the
// router, the shared HTTP client, the overlay and Preact itself each keep state of their own).
import { createHash } from "node:crypto";
import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import { build, type Plugin, type Rolldown } from "vite";

/** The files the split concerns, relative to the project's root. */
export interface LaterScriptFiles {
  /** The first script's entry. */
  readonly first: string;
  /** What the module imports to reach the later pages: it holds them itself (development, tests). */
  readonly loader: string;
  /** What the release build puts in the loader's place: it loads the second script. */
  readonly scriptLoader: string;
  /** The second script's entry: it hands the later pages to the script loader. */
  readonly entry: string;
}

/** The build mode in which the project's configuration leaves the later pages in the first script. */
export const oneScriptMode = "one-script";

/** The virtual module through which the script loader reaches what the build decided. */
export const laterScriptModuleId = "virtual:later-script";

/** The global property through which the second script reaches the first script's modules. */
export const sharedModulesGlobal = "__accountCancellationModules";

/**
 * Vite plugin (release builds only): builds `files.entry` as a second classic script, with every
 * module whose code the first script holds left out and read from `sharedModulesGlobal` instead,
 * and puts `files.scriptLoader` in the place of `files.loader` in the first script. The script
 * loader imports `virtual:later-script`: the second script's path relative to the page, and the
 * first script's modules that the second one reads, keyed as it reads them. The stylesheets that
 * only the second script's modules import go into the first script's stylesheet, so that a page
 * never shows before its rules.
 */
export function laterScript(files: LaterScriptFiles): Plugin {
  let root = process.cwd();
  let compilation: Compilation = { target: "es2022", transform: undefined };
  let later: BuiltLaterScript | undefined;
  const at = (file: string) => resolve(root, file);
  return {
    name: "later-script",
    apply: "build",
    configResolved(config) {
      root = config.root;
      compilation = {
        target: config.build.target === false ? "esnext" : config.build.target,
        transform: config.build.rolldownOptions.transform,
      };
    },
    async buildStart() {
      const swap: Plugin = {
        name: "later-script:loader",
        ...loaderSwap(
          files,
          () => root,
          () => placeholderModule,
        ),
      };
      const [firstScript] = await bundle(root, compilation, at(files.first), [swap], {});
      // A module whose code the bundler dropped has no instance in the first script; a
      // stylesheet has no code there, its rules are in the first script's stylesheet.
      const held = Object.entries(firstScript?.modules ?? {}).filter(
        ([id, module]) => module.code || isStylesheet(id),
      );
      const first = new Set(held.map(([id]) => id));
      later = await buildLaterScript(root, compilation, at(files.entry), first);
    },
    ...loaderSwap(
      files,
      () => root,
      () => {
        if (!later) throw new Error("The later script was not built before the first one");
        return laterScriptModule(later);
      },
    ),
    generateBundle() {
      if (later) this.emitFile({ type: "asset", fileName: later.fileName, source: later.code });
    },
  };
}

/** The second script as built: its file, its code and what it takes from the first script. */
export interface BuiltLaterScript {
  readonly fileName: string;
  readonly code: string;
  /**
   * The first script's modules that it reads, in the order of its keys (`m0`, `m1`, ...), each
   * with the names it imports, or `"*"` for all of them.
   */
  readonly shared: readonly SharedModule[];
  /** Stylesheets that only the second script's modules import: the first script's carries them. */
  readonly styles: readonly string[];
}

/** A module of the first script that the second one reads, and the names it imports. */
export interface SharedModule {
  readonly id: string;
  readonly names: readonly string[] | "*";
}

/**
 * The source of `virtual:later-script` for `later`. A module read only by some names exposes
 * just those (the rest stays free for the bundler to drop), each as a getter, so that the second
 * script sees a binding as the module has it at the time it reads it, as an import would.
 */
export function laterScriptModule(later: BuiltLaterScript): string {
  const lines = later.styles.map((id) => `import ${JSON.stringify(id)};`);
  const entries: string[] = [];
  later.shared.forEach(({ id, names }, index) => {
    const key = `m${index}`;
    if (names === "*") {
      lines.push(`import * as ${key} from ${JSON.stringify(id)};`);
      entries.push(key);
      return;
    }
    const locals = names.map((name, at) => [name, `${key}_${at}`] as const);
    const specifiers = locals.map(([name, local]) => `${JSON.stringify(name)} as ${local}`);
    lines.push(`import { ${specifiers.join(", ")} } from ${JSON.stringify(id)};`);
    const getters = locals.map(
      ([name, local]) => `get ${JSON.stringify(name)}() { return ${local}; }`,
    );
    entries.push(`${key}: { ${getters.join(", ")} }`);
  });
  return [
    ...lines,
    `export const laterScriptPath = ${JSON.stringify(later.fileName)};`,
    `export const sharedModulesGlobal = ${JSON.stringify(sharedModulesGlobal)};`,
    `export const sharedModules = { ${entries.join(", ")} };`,
    "",
  ].join("\n");
}

const resolvedLaterScriptModule = `\0${laterScriptModule.name}`;

/**
 * The hooks that put the script loader in the place of the loader (both under `root()`) and give
 * `virtual:later-script` the source `moduleSource()`. Without the loader swapped, the first
 * script would hold the later pages itself.
 */
function loaderSwap(
  files: Pick<LaterScriptFiles, "loader" | "scriptLoader">,
  root: () => string,
  moduleSource: () => string,
): Pick<Plugin, "resolveId" | "load"> {
  return {
    resolveId: {
      order: "pre",
      async handler(source, importer, options) {
        if (source === laterScriptModuleId) return resolvedLaterScriptModule;
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        if (resolved?.id !== resolve(root(), files.loader)) return resolved;
        return resolve(root(), files.scriptLoader);
      },
    },
    load: (id) => (id === resolvedLaterScriptModule ? moduleSource() : undefined),
  };
}

// What the script loader reads while the first script is built only to learn which modules it
// holds: the second script is not built yet, and reads nothing of them.
const placeholderModule =
  "export const laterScriptPath = '', sharedModulesGlobal = '', sharedModules = {};";

/** Builds `entry` as the second script, every module in `first` taken from the shared object. */
async function buildLaterScript(
  root: string,
  compilation: Compilation,
  entry: string,
  first: ReadonlySet<string>,
): Promise<BuiltLaterScript> {
  const imported = new Map<string, Set<string>>();
  const fromFirstScript: Plugin = {
    name: "later-script:from-first-script",
    resolveId: {
      order: "pre",
      async handler(source, importer, options) {
        if (!importer) return null;
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        // A stylesheet is never read from the first script: the first one's carries it already.
        if (!resolved || !first.has(resolved.id) || isStylesheet(resolved.id)) return resolved;
        return { id: resolved.id, external: true };
      },
    },
    // The names each module imports from the first script's, read from its code as compiled
    // (the JSX runtime's imports included).
    transform: {
      order: "post",
      async handler(code, id) {
        if (isStylesheet(id)) return null;
        for (const { source, names } of importsOf(this.parse(code))) {
          const resolved = await this.resolve(source, id);
          if (!resolved || !first.has(resolved.id) || isStylesheet(resolved.id)) continue;
          const known = imported.get(resolved.id) ?? new Set<string>();
          for (const name of names) known.add(name);
          imported.set(resolved.id, known);
        }
        return null;
      },
    },
  };
  const order: string[] = [];
  const output = await bundle(root, compilation, entry, [fromFirstScript], {
    globals: (id: string) => {
      if (!order.includes(id)) order.push(id);
      return `${sharedModulesGlobal}.m${order.indexOf(id)}`;
    },
  });
  const [chunk, ...others] = output;
  if (!chunk || others.length > 0) throw new Error("The later script did not build as one file");
  const shared = order.map((id): SharedModule => {
    const names = imported.get(id);
    if (!names) throw new Error(`The later script reads ${id}, whose imports were not seen`);
    return { id, names: names.has("*") ? "*" : [...names].sort() };
  });
  const styles = chunk.moduleIds.filter((id) => isStylesheet(id) && !first.has(id));
  const code = chunk.code;
  const hash = createHash("sha256").update(code).digest("base64url").slice(0, 8);
  return { fileName: `assets/later-${hash}.js`, code, shared, styles };
}

/** The static imports and re-exports of a module: each source with the names taken from it. */
function importsOf(program: ReturnType<Rolldown.PluginContext["parse"]>) {
  const found: { source: string; names: string[] }[] = [];
  for (const node of program.body) {
    if (node.type === "ImportDeclaration") {
      const names = node.specifiers.map((specifier) =>
        specifier.type === "ImportSpecifier"
          ? nameOf(specifier.imported)
          : specifier.type === "ImportDefaultSpecifier"
            ? "default"
            : "*",
      );
      found.push({ source: node.source.value, names });
    } else if (node.type === "ExportNamedDeclaration" && node.source) {
      found.push({
        source: node.source.value,
        names: node.specifiers.map((specifier) => nameOf(specifier.local)),
      });
    } else if (node.type === "ExportAllDeclaration") {
      found.push({ source: node.source.value, names: ["*"] });
    }
  }
  return found;
}

function isStylesheet(id: string): boolean {
  return /\.css(?:\?|$)/.test(id);
}

function nameOf(node: { type: string; name?: string; value?: unknown }): string {
  return node.type === "Identifier" ? String(node.name) : String(node.value);
}

/** What the nested builds compile as the project's own build does: its target, its transform. */
interface Compilation {
  readonly target: string | string[];
  readonly transform: Rolldown.InputOptions["transform"];
}

/** One classic-script build of `entry` that writes nothing, compiled as the project's own. */
async function bundle(
  root: string,
  { target, transform }: Compilation,
  entry: string,
  plugins: Plugin[],
  output: Rolldown.OutputOptions,
): Promise<Rolldown.OutputChunk[]> {
  const result = await build({
    root,
    configFile: false,
    logLevel: "warn",
    base: "./",
    plugins: [...plugins, preact({ prefreshEnabled: false, devToolsEnabled: false })],
    build: {
      write: false,
      target,
      cssCodeSplit: false,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input: entry,
        transform,
        output: { format: "iife", strict: true, ...output },
      },
    },
  });
  return (Array.isArray(result) ? result : [result]).flatMap((built) =>
    "output" in built ? built.output.filter((file) => file.type === "chunk") : [],
  );
}
