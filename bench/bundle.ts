import { readdirSync, readFileSync } from "node:fs";
import { extname, join, relative, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { build } from "vite";
import { atMost, kb, type PlannedRow, type Row } from "./report.ts";

/** Where the benchmark builds the bundle: its own folder, so a test run building dist/ meanwhile cannot swap files under it. */
export const benchDistDir = resolve(import.meta.dirname, ".tmp", "dist");

/** Budget of the JS and CSS the module ships, gzip, in bytes. */
const shippedBudgetBytes = 16 * 1024;

export const shippedRows: readonly PlannedRow[] = [
  { measure: "JS (raw / gzip / brotli)", budget: "" },
  { measure: "CSS (raw / gzip / brotli)", budget: "" },
  { measure: "JS + CSS, gzip", budget: "≤ 16.0 KB" },
  { measure: "HTML (raw / gzip / brotli)", budget: "" },
  { measure: "Images (raw)", budget: "" },
];

/** Builds the release bundle with the project's Vite configuration into `benchDistDir`. */
export async function buildBundle(): Promise<void> {
  await build({
    root: resolve(import.meta.dirname, ".."),
    logLevel: "warn",
    build: { outDir: benchDistDir, emptyOutDir: true },
  });
}

/**
 * Shipped bytes of the built bundle, each file compressed on its own as a server sends it.
 * Scripts and style elements inlined into HTML count as JS and CSS; the HTML row is the whole
 * file, with the markup of the first page that the build draws into index.html.
 */
export function shippedBytes(section: string): Row[] {
  const sizes = { js: blank(), css: blank(), html: blank(), images: blank() };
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
    }
    if (kind) add(sizes[kind], content);
  }
  const triple = (size: Size) => `${kb(size.raw)} / ${kb(size.gzip)} / ${kb(size.brotli)}`;
  const shipped = sizes.js.gzip + sizes.css.gzip;
  const imageCount = filesUnder(benchDistDir).filter((file) => kindOf(file) === "images").length;
  const [js, css, total, html, images] = shippedRows as [
    PlannedRow,
    PlannedRow,
    PlannedRow,
    PlannedRow,
    PlannedRow,
  ];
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
