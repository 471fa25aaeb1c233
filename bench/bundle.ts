import { readdirSync, readFileSync } from "node:fs";
import { basename, dirname, extname, join, relative, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { build } from "vite";
import { atMost, kb, type PlannedRow, type Row } from "./report.ts";

/** Where the benchmark builds the bundle: its own folder, so a test run building dist/ meanwhile cannot swap files under it. */
export const benchDistDir = resolve(import.meta.dirname, ".tmp", "dist");

/** Budget of the JS and CSS the module ships, gzip, in bytes. */
const shippedBudgetBytes = 16 * 1024;

/** Budget of the JS and CSS the first page needs before it answers a tap, gzip, in bytes. */
const firstPageBudgetBytes = 12 * 1024;

/** How many of the bundle's largest parts the bytes section names. */
const largestPartsShown = 8;

/** One source file's share of the built JS: its rendered code, gzip on its own, in bytes. */
export interface BundlePart {
  readonly name: string;
  readonly gzip: number;
}

export const shippedRows: readonly PlannedRow[] = [
  { measure: "JS (raw / gzip / brotli)", budget: "" },
  { measure: "CSS (raw / gzip / brotli)", budget: "" },
  { measure: "JS + CSS, gzip", budget: "≤ 16.0 KB" },
  {
    measure: "JS + CSS the first page needs before it answers a tap, gzip",
    budget: "≤ 12.0 KB",
  },
  { measure: "Largest parts of the script (gzip, each on its own)", budget: "" },
  { measure: "HTML (raw / gzip / brotli)", budget: "" },
  { measure: "Images (raw)", budget: "" },
];

/**
 * Builds the release bundle with the project's Vite configuration into `benchDistDir`, and
 * gives the source files' parts of its script, largest first.
 */
export async function buildBundle(): Promise<BundlePart[]> {
  const root = resolve(import.meta.dirname, "..");
  const result = await build({
    root,
    logLevel: "warn",
    build: { outDir: benchDistDir, emptyOutDir: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((build) =>
    "output" in build ? build.output : [],
  );
  const parts: BundlePart[] = [];
  for (const output of outputs) {
    if (output.type !== "chunk") continue;
    for (const [id, module] of Object.entries(output.modules)) {
      if (module.code) parts.push({ name: partName(id), gzip: gzipSync(module.code).length });
    }
  }
  return parts.sort((a, b) => b.gzip - a.gzip);
}

/**
 * Shipped bytes of the built bundle, each file compressed on its own as a server sends it.
 * Scripts and style elements inlined into HTML count as JS and CSS; the HTML row is the whole
 * file, with the markup of the first page that the build draws into index.html.
 */
export function shippedBytes(section: string, parts: readonly BundlePart[]): Row[] {
  const sizes = { js: blank(), css: blank(), html: blank(), images: blank() };
  const firstPage = blank();
  const loadedByPage = new Set<string>();
  for (const file of filesUnder(benchDistDir)) {
    const content = readFileSync(file);
    const kind = kindOf(file);
    if (kind === "images") {
      sizes.images.raw += content.length;
      continue;
    }
    if (kind === "html") {
      const text = content.toString("utf8");
      for (const script of inlined(text, "script")) add(sizes.js, Buffer.from(script));
      for (const style of inlined(text, "style")) add(sizes.css, Buffer.from(style));
      for (const script of inlined(text, "script")) add(firstPage, Buffer.from(script));
      for (const style of inlined(text, "style")) add(firstPage, Buffer.from(style));
      for (const linked of linkedFrom(text)) loadedByPage.add(resolve(dirname(file), linked));
    }
    if (kind) add(sizes[kind], content);
  }
  const later: string[] = [];
  for (const file of filesUnder(benchDistDir)) {
    const kind = kindOf(file);
    if (kind !== "js" && kind !== "css") continue;
    if (loadedByPage.has(file)) add(firstPage, readFileSync(file));
    else later.push(relative(benchDistDir, file));
  }
  const triple = (size: Size) => `${kb(size.raw)} / ${kb(size.gzip)} / ${kb(size.brotli)}`;
  const shipped = sizes.js.gzip + sizes.css.gzip;
  const imageCount = filesUnder(benchDistDir).filter((file) => kindOf(file) === "images").length;
  const [js, css, total, first, largest, html, images] = shippedRows as [
    PlannedRow,
    PlannedRow,
    PlannedRow,
    PlannedRow,
    PlannedRow,
    PlannedRow,
    PlannedRow,
  ];
  const shown = parts.slice(0, largestPartsShown);
  return [
    { section, ...js, result: triple(sizes.js), detail: "", verdict: "" },
    { section, ...css, result: triple(sizes.css), detail: "", verdict: "" },
    {
      section,
      ...total,
      result: kb(shipped),
      detail: `brotli ${kb(sizes.js.brotli + sizes.css.brotli)}`,
      verdict: atMost(shipped, shippedBudgetBytes),
    },
    {
      section,
      ...first,
      result: kb(firstPage.gzip),
      detail:
        later.length === 0
          ? "everything: index.html loads every script and stylesheet itself"
          : `index.html's own scripts and styles; loaded after: ${later.join(", ")}`,
      verdict: atMost(firstPage.gzip, firstPageBudgetBytes),
    },
    {
      section,
      ...largest,
      result: `${shown.length} of ${parts.length} files`,
      detail: shown.map((part) => `${part.name} ${kb(part.gzip)}`).join(", "),
      verdict: "",
    },
    {
      section,
      ...html,
      result: triple(sizes.html),
      detail: "whole files: inlined JS and CSS and the first page drawn into it included",
      verdict: "",
    },
    {
      section,
      ...images,
      result: kb(sizes.images.raw),
      detail: `${imageCount} files`,
      verdict: "",
    },
  ];
}

interface Size {
  raw: number;
  gzip: number;
  brotli: number;
}

function blank(): Size {
  return { raw: 0, gzip: 0, brotli: 0 };
}

function add(size: Size, content: Buffer): void {
  size.raw += content.length;
  size.gzip += gzipSync(content, { level: 9 }).length;
  size.brotli += brotliCompressSync(content, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
}

function kindOf(file: string): "js" | "css" | "html" | "images" | undefined {
  const ext = extname(file).toLowerCase();
  if (ext === ".js" || ext === ".mjs") return "js";
  if (ext === ".css") return "css";
  if (ext === ".html") return "html";
  if ([".png", ".jpg", ".jpeg", ".webp", ".avif", ".gif", ".svg"].includes(ext)) return "images";
  return undefined;
}

/** Sources of the page's external scripts and stylesheets, as written in it. */
function linkedFrom(html: string): string[] {
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/gi)];
  const sheets = [
    ...html.matchAll(/<link\b(?=[^>]*\brel="(?:stylesheet|modulepreload)")[^>]*\bhref="([^"]+)"/gi),
  ];
  return [...sources, ...sheets].map((match) => match[1] ?? "");
}

/** A source file's name without its folders; a package's file after the package's name. */
function partName(id: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:.*\/)?([^/]+)$/.exec(id);
  if (inPackage) return `${inPackage[1]} ${inPackage[2]}`;
  return basename(id);
}

function inlined(html: string, tag: "script" | "style"): string[] {
  const pattern = new RegExp(`<${tag}\\b(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, "gi");
  return [...html.matchAll(pattern)].map((match) => match[1] ?? "").filter((body) => body.trim());
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort((a, b) => relative(dir, a).localeCompare(relative(dir, b)));
}
