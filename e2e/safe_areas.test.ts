import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { checkTexts, confirmTexts, noticeTexts } from "../src/pages/logoff/page_texts.ts";
import { checkNames } from "../src/service/condition_checks.ts";
import { launchChromium } from "./support/chromium.ts";
import { bundleFileUrl, useNativeHost } from "./support/native_host_suite.ts";

// A full-screen WebView lays the page under the status bar, the notch and the home indicator and
// tells it how far they reach in env(safe-area-inset-*). Chromium's DevTools can set those
// insets; WebKitGTK has no such override, so this runs in Chromium alone. The module's page is
// opened top-level, as an app's WebView opens it.
const app = useNativeHost();

/** The insets of a notched phone held upright, in CSS px. */
const upright = { top: 47, right: 0, bottom: 34, left: 0 };
/** The same phone on its side, and its insets: the notch and the rounded corners at the sides. */
const sideways = { width: 844, height: 390 };
const onItsSide = { top: 0, right: 47, bottom: 21, left: 47 };

type Insets = typeof upright;
type Part = "title bar" | "content" | "bottom bar";

/** One element of the top page as drawn: its part of the page and its box in the viewport. */
interface Drawn {
  readonly part: Part;
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Layout {
  /** The elements without element children (texts, images, the field): what the user sees. */
  readonly leaves: readonly Drawn[];
  /** The bars themselves, whose white runs to the screen's edges; the bottom one absent on some pages. */
  readonly titleBar: Drawn;
  readonly bottomBar?: Drawn;
  /** The bottom bar's button, which is the whole bar inside its insets. */
  readonly bottomButton?: Drawn;
  readonly viewport: { readonly width: number; readonly height: number };
}

/** Sets the page's safe-area insets as a full-screen WebView would. */
async function setInsets(page: Page, insets: Insets): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setSafeAreaInsetsOverride", { insets });
  // The renderer takes them a moment later: looks until a box of its own measures them (through
  // the style object, which the page's policy allows, and without a frame: the drawn page runs
  // no script and draws no animation frame).
  await expect
    .poll(() =>
      page.evaluate(() => {
        const probe = document.createElement("div");
        for (const side of ["top", "right", "bottom", "left"]) {
          probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side}, 0px)`);
        }
        document.body.append(probe);
        const style = getComputedStyle(probe);
        const measured = [
          style.paddingTop,
          style.paddingRight,
          style.paddingBottom,
          style.paddingLeft,
        ];
        probe.remove();
        return measured.map((length) => Number.parseFloat(length));
      }),
    )
    .toEqual([insets.top, insets.right, insets.bottom, insets.left]);
}

/** The top page's layout, the drawn page's when no script has run. */
function layoutOf(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const top = document.querySelector(".nav-top") ?? document.querySelector("#app");
    const titleBar = top?.querySelector(".app-bar");
    if (!top || !titleBar) throw new Error("no page with a title bar on show");
    const bottomBar = top.querySelector(".logoff-bottom-bar") ?? undefined;
    const drawn = (element: Element, part: string) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      const text = element.textContent?.trim().slice(0, 12) ?? "";
      return { part, name: `${element.tagName.toLowerCase()} ${text}`, x, y, width, height };
    };
    const partOf = (element: Element) =>
      titleBar.contains(element)
        ? "title bar"
        : bottomBar?.contains(element)
          ? "bottom bar"
          : "content";
    const leaves = [...top.querySelectorAll("*")]
      .filter((element) => element.childElementCount === 0)
      .map((element) => drawn(element, partOf(element)))
      .filter((box) => box.width > 0 && box.height > 0);
    const button = bottomBar?.querySelector("button");
    return {
      leaves,
      titleBar: drawn(titleBar, "title bar"),
      bottomBar: bottomBar && drawn(bottomBar, "bottom bar"),
      bottomButton: button ? drawn(button, "bottom bar") : undefined,
      viewport: { width: innerWidth, height: innerHeight },
    } as Layout;
  });
}

/**
 * Where each leaf of `before` is expected with `insets`, to a tenth of a px: its size and its
 * place across unchanged, held clear of the bottom inset in the bottom bar, else moved down with
 * the title bar.
 */
function expectedLeaves(before: Layout, insets: Insets) {
  return before.leaves.map((leaf) => ({
    ...leaf,
    x: near(leaf.x),
    y: near(leaf.y + (leaf.part === "bottom bar" ? -insets.bottom : insets.top)),
  }));
}

const near = (value: number) => expect.closeTo(value, 1);

/** Opens the module on `firstPage`, all its checks met, and waits until the page is drawn. */
async function openOn(firstPage: "logoffTip" | "logoffCheck" | "logoffConfirm"): Promise<Page> {
  const host = await app.open(bundleFileUrl);
  await host.waitForReady(1);
  await host.start(app.config, firstPage);
  const page = host.page;
  const shown = {
    logoffTip: () => page.getByRole("heading", { name: noticeTexts.heading }).waitFor(),
    logoffCheck: () =>
      expect
        .poll(() => page.getByRole("img", { name: checkTexts.metMark }).count())
        .toBe(checkNames.length),
    logoffConfirm: () => page.getByRole("button", { name: confirmTexts.confirm }).waitFor(),
  };
  await shown[firstPage]();
  return page;
}

// A browser of the file's own for the drawn page, whose context runs no script.
let drawnBrowser: Browser | undefined;
let drawnContext: BrowserContext | undefined;
beforeAll(async () => {
  drawnBrowser = await launchChromium();
});
afterEach(async () => {
  await drawnContext?.close();
  drawnContext = undefined;
});
afterAll(async () => {
  await drawnBrowser?.close();
});

/** The release page as a WebView shows it before its script has run: the drawn notice page. */
async function openDrawn(): Promise<Page> {
  if (!drawnBrowser) throw new Error("used before the file's set-up ran");
  drawnContext = await drawnBrowser.newContext({
    viewport: { width: 375, height: 667 },
    javaScriptEnabled: false,
  });
  const page = await drawnContext.newPage();
  await page.goto(bundleFileUrl);
  await page.getByRole("heading", { name: noticeTexts.heading }).waitFor();
  return page;
}

const pages: readonly [string, () => Promise<Page>][] = [
  ["the drawn notice page, before the script", openDrawn],
  ["the notice page", () => openOn("logoffTip")],
  ["the check page", () => openOn("logoffCheck")],
  ["the confirmation page", () => openOn("logoffConfirm")],
];

describe("the safe areas of a full-screen WebView, in Chromium", () => {
  it.each(pages)(
    "on %s hold the title bar's content below the top inset and the bottom bar's button above the bottom one, and move nothing else but down with the title bar",
    async (_page, open) => {
      const page = await open();
      const before = await layoutOf(page);
      await setInsets(page, upright);
      const after = await layoutOf(page);

      // The bars' white still reaches the screen's edges: they grow by the insets.
      expect(after.titleBar).toEqual({
        ...before.titleBar,
        height: near(before.titleBar.height + upright.top),
      });
      if (before.bottomBar && before.bottomButton) {
        expect(after.bottomBar).toEqual({
          ...before.bottomBar,
          y: near(before.bottomBar.y - upright.bottom),
          height: near(before.bottomBar.height + upright.bottom),
        });
        expect(after.bottomButton).toEqual({
          ...before.bottomButton,
          y: near(before.bottomButton.y - upright.bottom),
        });
      } else {
        expect(after.bottomBar).toBeUndefined();
      }
      const titleLeaves = after.leaves.filter((leaf) => leaf.part === "title bar");
      expect(titleLeaves.length).toBeGreaterThan(0);
      for (const leaf of titleLeaves) expect(leaf.y).toBeGreaterThanOrEqual(upright.top);
      // Each thing on show keeps its size and its place across; only its height on the page moves.
      expect(after.leaves).toEqual(expectedLeaves(before, upright));
    },
  );

  it.each(pages)(
    "on %s keep everything clear of the sides' insets, the bars' white running under them",
    async (_page, open) => {
      const page = await open();
      await page.setViewportSize(sideways);
      await setInsets(page, onItsSide);
      const after = await layoutOf(page);
      const { width, height } = after.viewport;
      expect([after.titleBar.x, after.titleBar.width]).toEqual([0, width]);
      if (after.bottomBar) expect([after.bottomBar.x, after.bottomBar.width]).toEqual([0, width]);
      const outside = after.leaves.filter(
        (leaf) =>
          leaf.x < onItsSide.left - 0.5 || leaf.x + leaf.width > width - onItsSide.right + 0.5,
      );
      expect(outside).toEqual([]);
      if (after.bottomButton) {
        const { x, y, width: buttonWidth, height: buttonHeight } = after.bottomButton;
        expect([x, x + buttonWidth]).toEqual([near(onItsSide.left), near(width - onItsSide.right)]);
        expect(y + buttonHeight).toBeCloseTo(height - onItsSide.bottom, 0);
      }
    },
  );
});
