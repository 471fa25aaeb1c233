/*
 * Pins both steps that take inline styles out of the page. The first group passes small markup
 * through styleAttributesAsClasses with the prefix "s", so classes count up from s0 in order of
 * first use. The second gives withStylesheetInline a page and a lookup function in place of a
 * bundle, and checks the resulting page, the rewritten URLs and the cases it refuses.
 */
import { describe, expect, it } from "vitest";
import { styleAttributesAsClasses, withStylesheetInline } from "./style_attribute_rules.ts";

describe("style attributes as classes", () => {
  // The style is cut out before the class is added, so the new class comes after the element's own
  // wherever the style stood, and the slash of a void element stays last.
  it.each([
    ["an element without classes", '<p style="margin:0">x</p>', '<p class="s0">x</p>'],
    [
      "an element with classes, the style first",
      '<p style="margin:0" class="a b">x</p>',
      '<p class="a b s0">x</p>',
    ],
    ["a void element", '<img src="a.png" style="width:1px"/>', '<img src="a.png" class="s0"/>'],
    [
      "an attribute value holding a quoted '>' and 'style='",
      '<i title="a &quot;style=&quot; &gt; b" style="color:red"></i>',
      '<i title="a &quot;style=&quot; &gt; b" class="s0"></i>',
    ],
    [
      "an element without a style",
      '<p class="a" data-x="1">x</p>',
      '<p class="a" data-x="1">x</p>',
    ],
  ])("move the style into a class on %s", (_case, markup, expected) => {
    expect(styleAttributesAsClasses(markup, "s").markup).toBe(expected);
  });

  it("give equal styles one class, and decode what the renderer escaped", () => {
    // Three attributes but two distinct values: red takes s0, the font s1, and the second red
    // finds s0 again. Declarations must be decoded because a style element's text is raw, so
    // entities in it would stay as written.
    const drawn = styleAttributesAsClasses(
      '<a style="color:red"><b style="font-family:&quot;A&amp;B&quot;"></b><i style="color:red"></i></a>',
      "s",
    );
    expect(drawn.markup).toBe('<a class="s0"><b class="s1"></b><i class="s0"></i></a>');
    expect(drawn.rules).toEqual([
      { className: "s0", declarations: "color:red" },
      { className: "s1", declarations: 'font-family:"A&B"' },
    ]);
  });

  it("leave text that only looks like an attribute alone", () => {
    const markup = "<p>style=&quot;color:red&quot;</p>";
    expect(styleAttributesAsClasses(markup, "s")).toEqual({ markup, rules: [] });
  });
});

describe("the page's stylesheet inlined", () => {
  const page = (head: string) => `<html><head>${head}</head><body></body></html>`;
  // The key has no leading "./", since the link's href is normalized before the lookup.
  const files: Record<string, string> = {
    "assets/style-AbCd1234.css":
      '.a{background:url(./chevron.svg)}.b{background:url("../x y.png")}\n',
  };
  const rules = [
    { className: "s0", declarations: "width:1px" },
    { className: "s1", declarations: "background:url(assets/images/x.png), url('/y.png')" },
  ];

  it("is in place of its link, the rules after it under the scope, every URL relative to the page", () => {
    const changed = withStylesheetInline(
      page(
        '<title>t</title><link rel="stylesheet" crossorigin href="./assets/style-AbCd1234.css">',
      ),
      (name) => files[name],
      rules,
      "#app",
    );
    expect(changed.inlined).toBe("assets/style-AbCd1234.css");
    // Seen from "assets", "./chevron.svg" becomes "assets/chevron.svg" and "../x y.png" becomes "x
    // y.png", quotes kept. The URLs in `rules` pass through unchanged.
    expect(changed.html).toBe(
      page(
        "<title>t</title><style>.a{background:url(assets/chevron.svg)}.b{background:url(\"x y.png\")}\n#app .s0{width:1px}\n#app .s1{background:url(assets/images/x.png), url('/y.png')}</style>",
      ),
    );
  });

  it("keeps a replacement pattern of the text as text", () => {
    // In a plain replacement string, "$&" would put the replaced link back into the style.
    const changed = withStylesheetInline(
      page('<link rel="stylesheet" href="a.css">'),
      () => '.a::after{content:"$&$1"}',
      [],
      "#app",
    );
    expect(changed.html).toBe(page('<style>.a::after{content:"$&$1"}</style>'));
  });

  // The lookup knows no file for the first address, so the count is 0; the same file linked twice
  // counts as 2.
  it.each([
    ["no stylesheet of the bundle", '<link rel="stylesheet" href="https://example.com/a.css">'],
    [
      "two of them",
      '<link rel="stylesheet" href="assets/style-AbCd1234.css"><link rel="stylesheet" href="./assets/style-AbCd1234.css">',
    ],
  ])("needs exactly one stylesheet of the bundle, and fails with %s", (_case, head) => {
    expect(() => withStylesheetInline(page(head), (name) => files[name], rules, "#app")).toThrow(
      /exactly one stylesheet/,
    );
  });

  it("fails on a text that would end the style element early", () => {
    // Written in capitals because HTML matches end tags without regard to case, so the check must
    // too.
    expect(() =>
      withStylesheetInline(
        page('<link rel="stylesheet" href="a.css">'),
        () => '.a::after{content:"</STYLE>"}',
        [],
        "#app",
      ),
    ).toThrow(/<\/style/);
  });
});
