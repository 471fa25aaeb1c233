/*
 * Compares what `classicScripts` returns with an expected page built from the same template, so a
 * case passes only if everything around the script tags also stays as it was. The last test covers
 * the input that makes it throw.
 */
import { describe, expect, it } from "vitest";
import { classicScripts } from "./classic_script_plugin.ts";

const page = (head: string, body = "") => `<html><head>${head}</head><body>${body}</body></html>`;

describe("the page's scripts as classic scripts", () => {
  it.each([
    [
      "the bundle's module script",
      '<script type="module" crossorigin src="./assets/index-a1.js"></script>',
      '<script defer src="./assets/index-a1.js"></script>',
    ],
    [
      "a module script with its attributes in another order",
      '<script crossorigin="anonymous" src="./x.js" type="module"></script>',
      '<script defer src="./x.js"></script>',
    ],
    [
      "a classic script, unchanged",
      '<script src="./y.js"></script><script>1</script>',
      '<script src="./y.js"></script><script>1</script>',
    ],
  ])(
    "leave no module script with a source, classic ones as they are: %s",
    (_case, scripts, expected) => {
      expect(classicScripts(page(scripts, "<main></main>"))).toBe(page(expected, "<main></main>"));
    },
  );

  it("refuse a module script without a source, which the bundle's format would not run", () => {
    // The tag has no `src`, so the replacement passes over it and the check that follows still
    // finds `type="module"` in the page.
    expect(() => classicScripts(page('<script type="module">import "./a.js"</script>'))).toThrow(
      /module script/,
    );
  });
});
