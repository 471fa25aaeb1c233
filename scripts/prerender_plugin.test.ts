import { resolve } from "node:path";
import type { Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import {
  inlineStylesheets,
  renderFirstPage,
  scriptsAfterBody,
  withMarkup,
} from "./prerender_plugin.ts";

const page = (head: string, body = '<div id="app"></div>') =>
  `<html><head>${head}</head><body>${body}</body></html>`;

function bundleOf(files: Record<string, string>): Rolldown.OutputBundle {
  const entries = Object.entries(files).map(([fileName, source]) => [
    fileName,
    { type: "asset", fileName, source } as Rolldown.OutputAsset,
  ]);
  return Object.fromEntries(entries);
}

describe("inlining the stylesheets", () => {
  it("puts each bundled stylesheet in place of its link and takes its file out of the bundle", () => {
    const bundle = bundleOf({ "assets/a.css": ".a{color:red}\n", "assets/b.css": ".b{margin:0}" });
    const html = page(
      '<link rel="stylesheet" crossorigin href="./assets/a.css"><link rel="stylesheet" href="assets/b.css">',
    );
    expect(inlineStylesheets(html, bundle)).toBe(
      page("<style>.a{color:red}</style><style>.b{margin:0}</style>"),
    );
    expect(Object.keys(bundle)).toEqual([]);
  });

  it("leaves links to files outside the bundle, and other links, as they are", () => {
    const bundle = bundleOf({ "assets/a.css": ".a{}" });
    const html = page(
      '<link rel="stylesheet" href="https://example.com/x.css"><link rel="icon" href="./assets/a.css">',
    );
    expect(inlineStylesheets(html, bundle)).toBe(html);
    expect(Object.keys(bundle)).toEqual(["assets/a.css"]);
  });

  it("refuses a stylesheet that would end its style element early", () => {
    const bundle = bundleOf({ "a.css": '.a::after{content:"</style>"}' });
    expect(() => inlineStylesheets(page('<link rel="stylesheet" href="./a.css">'), bundle)).toThrow(
      /a\.css/,
    );
  });
});

describe("placing the page's parts", () => {
  it("moves scripts with a source to the end of the body, in order, inline scripts stay", () => {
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
    const texts = ["注销须知", "注销澜庭泊途服务", "账户优惠券作废", "订单记录清除", "下一步"];
    const at = texts.map((text) => markup.indexOf(text));
    expect(at.every((index) => index >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(markup).toMatch(
      /<img [^>]*width="61" height="61" style="width:calc\(61\*100vw\/375\);height:calc\(61\*100vw\/375\);?"/,
    );
    expect(markup).toContain("font-size:calc(20*100vw/375)");
    expect(markup).not.toContain("logoffCheck");
  }, 30_000);
});
