/*
 * Exercises the build step that draws the first page into the HTML, at two levels. The string
 * helpers run on tiny pages made by `page`, where the exact output can be compared. The drawing
 * itself runs on the real sources, and only selected parts of its markup are checked.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { nextLabel, noticeTexts } from "../src/pages/logoff/page_texts.ts";
import { renderFirstPage, scriptsAfterBody, withMarkup } from "./prerender_plugin.ts";

const page = (head: string, body = '<div id="app"></div>') =>
  `<html><head>${head}</head><body>${body}</body></html>`;

describe("placing the page's parts", () => {
  it("moves scripts with a source to the end of the body, in order, inline scripts stay", () => {
    // The match takes the script's indentation and one newline after it, so just the first "\n" is
    // left in the head.
    const html = page(
      '\n    <script type="module" crossorigin src="./assets/index.js"></script>\n<script>1</script>',
      '<main></main><script defer src="./assets/more.js"></script><footer></footer>',
    );
    expect(scriptsAfterBody(html)).toBe(
      page(
        "\n<script>1</script>",
        '<main></main><footer></footer><script type="module" crossorigin src="./assets/index.js"></script><script defer src="./assets/more.js"></script>',
      ),
    );
  });

  // The helper splits on the literal tag: the unquoted id gives one part, two app elements give
  // three, and both throw.
  it("draws the markup into the one empty app element, and fails without one", () => {
    expect(withMarkup(page(""), "<p>x</p>")).toBe(page("", '<div id="app"><p>x</p></div>'));
    expect(() => withMarkup(page("", "<div id=app></div>"), "<p>x</p>")).toThrow(/app/);
    expect(() =>
      withMarkup(page("", '<div id="app"></div><div id="app"></div>'), "<p>x</p>"),
    ).toThrow(/exactly one/);
  });
});

describe("the first page drawn ahead of time", () => {
  it("is the notice page with its title bar, at lengths relative to the viewport's width", async () => {
    const markup = await renderFirstPage(resolve(import.meta.dirname, ".."));
    const texts = [
      noticeTexts.title,
      noticeTexts.heading,
      ...noticeTexts.items.map((item) => item.title),
      nextLabel,
    ];
    // A missing text gives -1, which could still pass the order check if it came first.
    const at = texts.map((text) => markup.indexOf(text));
    expect(at.every((index) => index >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // At a 750 px viewport, 61*100vw/375 comes to 122 px.
    expect(markup).toMatch(
      /<img [^>]*width="61" height="61" style="width:calc\(61\*100vw\/375\);height:calc\(61\*100vw\/375\);?"/,
    );
    expect(markup).toContain("font-size:calc(20*100vw/375)");
    expect(markup).not.toContain("logoffCheck");
  }, 30_000);
});
