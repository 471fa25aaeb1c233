import { describe, expect, it } from "vitest";
import { rowTitles } from "./support/check_rows.ts";
import { engineNames } from "./support/engine.ts";
import { useFramedModule } from "./support/module_suite.ts";

describe.each(engineNames)("in %s", (engineName) => {
  const host = useFramedModule(engineName);

  it("draws each separator's line across the band's middle in the divider colour, at 1 px per px", async () => {
    const app = await host.open({ firstPage: "logoffCheck" });
    await app.module.waitFor({ role: "button", nameContains: rowTitles.at(-1) });
    await app.module.waitForNone({ role: "progressbar", name: "Loading" });
    // The separators on show, not under the bottom bar: the page does not scroll for a picture.
    const boxes = await app.module.evaluate(() =>
      [...document.querySelectorAll(".logoff-separator")]
        .map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const onTop = document.elementFromPoint(x + width / 2, y + height / 2) === element;
          return { x, y, width, height, onTop };
        })
        .filter(({ onTop }) => onTop)
        .map(({ onTop: _, ...box }) => box),
    );
    expect(boxes.length).toBeGreaterThanOrEqual(3);
    for (const box of boxes) {
      const png = await app.module.screenshot(box);
      const rows = await app.host.evaluate(valuesPerRow, png.toString("base64"));
      // Black at 12 % on the white panel is 224; a line of half a device pixel came out as 240
      // in Chromium and as nothing in WebKit.
      const lines = rows.flatMap((row, y) => (row.lightest <= lineValue + 8 ? [y] : []));
      expect(lines).toHaveLength(1);
      expect(Math.abs((lines[0] ?? 0) + 0.5 - rows.length / 2)).toBeLessThanOrEqual(1);
    }
  });
});

// The theme's divider colour, black at 12 % (0x1F000000), drawn on white.
const lineValue = 255 - Math.round((0x1f / 0xff) * 255);

// The darkest and the lightest value (0 black, 255 white) of each pixel row of a PNG, read on a
// canvas of the page: the tests have no image library of their own.
async function valuesPerRow(base64: string): Promise<{ darkest: number; lightest: number }[]> {
  const image = new Image();
  image.src = `data:image/png;base64,${base64}`;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D canvas");
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  const rows = [];
  for (let y = 0; y < image.height; y += 1) {
    let darkest = 255;
    let lightest = 0;
    for (let x = 0; x < image.width; x += 1) {
      const at = (y * image.width + x) * 4;
      const value = Math.min(data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0);
      darkest = Math.min(darkest, value);
      lightest = Math.max(lightest, value);
    }
    rows.push({ darkest, lightest });
  }
  return rows;
}
