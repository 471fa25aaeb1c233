// Renders the module's images from their SVG sources in scripts/images/ to PNG at three times
// their design size, into public/assets/images/ (which the build copies into dist/).
// Run: npx tsx scripts/render_images.ts
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";

/** Pixels per design unit in the PNGs: sharp on screens up to three device pixels per CSS px. */
export const pixelRatio = 3;
export const sourceDir = join(import.meta.dirname, "images");
export const outputDir = join(import.meta.dirname, "..", "public", "assets", "images");

/** The SVG sources, by image name. */
export function imageSources(): Map<string, string> {
  const names = readdirSync(sourceDir).filter((file) => file.endsWith(".svg"));
  return new Map(names.map((file) => [basename(file, ".svg"), join(sourceDir, file)]));
}

/** The PNG of one SVG source at `pixelRatio`. */
export function renderImage(svgPath: string): Buffer {
  const resvg = new Resvg(readFileSync(svgPath), { fitTo: { mode: "zoom", value: pixelRatio } });
  return resvg.render().asPng();
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  for (const [name, svgPath] of imageSources()) {
    const png = renderImage(svgPath);
    writeFileSync(join(outputDir, `${name}.png`), png);
    console.log(`${name}.png  ${png.length} bytes`);
  }
}
