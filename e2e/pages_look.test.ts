/*
 * Holds the three logoff pages to their design figures and to an accessibility scan. In each
 * engine a page is opened at 375 and 750 px, drawnIn reads boxes and computed styles from it, and
 * expectLengths compares those with lengths written for a 375-wide screen. A separate test resizes
 * an open page, because sizes then behave differently from those of a page opened wide. The
 * Chromium part runs axe-core and drops the contrast findings the design accepts. Both parts share
 * one check service, so a test that holds its answers has to release them again.
 */
import { describe, expect, it } from "vitest";
import { firstCodeLabel } from "../src/pages/logoff/code_button_label.ts";
import {
  checkTexts,
  confirmTexts,
  nextLabel,
  noticeTexts,
} from "../src/pages/logoff/page_texts.ts";
import { checkNames, conditionChecks } from "../src/service/condition_checks.ts";
import { rowTitles } from "./support/check_rows.ts";
import { CheckService } from "./support/check_service.ts";
import type { Query } from "./support/element_query.ts";
import { type EngineFrame, engineNames } from "./support/engine.ts";
import type { ModuleUnderTest } from "./support/module_host.ts";
import { useFramedModule, useModuleHost } from "./support/module_suite.ts";
import { type AxeViolation, axeViolations, drawnIn } from "./support/page_probe.ts";

const service = new CheckService();

/** Expects each measured length to be `du` design units at `width`, within half a pixel. */
function expectLengths(
  width: number,
  measured: Record<string, number>,
  du: Record<string, number>,
) {
  // 375 px gives a scale of 1 and 750 px a scale of 2, so a picture of 61 units is expected at 122
  // px there.
  const scale = width / 375;
  // Measured and expected values go through the same rounding, so a fraction left by layout does
  // not fail the comparison: 583.6 px measured against 292 units at 750 px gives 584 on both
  // sides. The keys are kept, so a failure names the length that is off.
  const rounded = (lengths: Record<string, number>, factor: number) =>
    Object.fromEntries(Object.entries(lengths).map(([key, v]) => [key, Math.round(v * factor)]));
  // Measured values are already in pixels, hence the factor 1. The two objects are compared whole,
  // so a key present on just one side fails as well.
  expect(rounded(measured, 1)).toEqual(rounded(du, scale));
}

/**
 * parseFloat drops the unit, so "20px" becomes 20. A value that does not start with a number
 * becomes NaN, which equals no expected length.
 */
const px = (css: string) => Number.parseFloat(css);

const next: Query = { role: "button", name: nextLabel };

/** The bottom bar and its button fill, measured, in design units where lengths. */
async function bottomBar(module: EngineFrame) {
  // Both reads start from the same next button: the bar is the button's own box, the fill is taken
  // through its span. Positions of the fill are therefore compared relative to the bar.
  const bar = await drawnIn(module, next);
  const fill = await drawnIn(module, next, "span");
  return { bar, fill };
}

// Lengths are held to the design rounded to whole pixels, the same in both engines: none of them
// is a text's own height or width, where the engines' fonts differ (WebKitGTK's fallback font
// draws the telephone line 5 px taller, and the confirmation page places nothing measured here
// by that line's height).
describe.each(engineNames)("in %s", (engine) => {
  const host = useFramedModule(engine, { service });

  // Hands back the module alone, which is enough for measuring. The resize test calls host.open
  // itself because it also needs the app's resize.
  async function open(width: number, firstPage: string) {
    return (await host.open({ width, firstPage })).module;
  }

  describe.each([375, 750])("drawn %i px wide", (width) => {
    // Keeps the 375 by 667 ratio: 667 px high at 375 and 1334 at 750. The distance from the bar's
    // lower edge to the screen's is worked out from it, and has to be 0.
    const height = Math.round((width * 667) / 375);

    it("the notice page has the lengths, colours and corners of its design", async () => {
      const module = await open(width, "logoffTip");
      const heading: Query = { role: "heading", name: noticeTexts.heading };
      // The heading's parent is the coloured block's box; the picture's top is measured from it,
      // so the block's own place on the page does not enter into that length.
      const block = await drawnIn(module, heading, "parent");
      const picture = await drawnIn(module, { role: "img", name: "账号注销" });
      const box = await drawnIn(module, { role: "checkbox", name: noticeTexts.agreement });
      const back = await drawnIn(module, { role: "button", name: "Back" }, "svg");
      const title = await drawnIn(module, { role: "heading", name: noticeTexts.title });
      const { bar, fill } = await bottomBar(module);
      expectLengths(
        width,
        {
          block: block.height,
          picture: picture.width,
          pictureTop: picture.y - block.y,
          box: box.width,
          back: back.width,
          title: px(title.fontSize),
          heading: px((await drawnIn(module, heading)).fontSize),
          bar: bar.height,
          barBottom: height - (bar.y + bar.height),
          fillLeft: fill.x,
          fillTop: fill.y - bar.y,
          fillWidth: fill.width,
          fillHeight: fill.height,
          fillRadius: px(fill.radius),
          fillText: px(fill.fontSize),
        },
        {
          block: 180,
          picture: 61,
          pictureTop: 25,
          box: 14,
          back: 24,
          title: 20,
          heading: 20,
          bar: 100,
          barBottom: 0,
          fillLeft: 16,
          fillTop: 10,
          fillWidth: 375 - 32,
          fillHeight: 49,
          fillRadius: 4,
          fillText: 16,
        },
      );
      // Colours do not scale with the width, so they are compared as they are, outside
      // expectLengths.
      expect([fill.background, fill.color]).toEqual(["rgb(82, 97, 111)", "rgb(255, 255, 255)"]);
      const link = await drawnIn(module, { role: "button", name: noticeTexts.agreementLink });
      // This size is compared without rounding: exactly 12 px at 375 and 24 px at 750.
      expect([link.color, px(link.fontSize)]).toEqual(["rgb(34, 142, 242)", 12 * (width / 375)]);
      const k = width / 375;
      const barFrame = await drawnIn(module, next, "parent");
      expect(barFrame.background).toBe("rgb(255, 255, 255)");
      // The shadow's offset and blur scale too: -2px and 8px at 375 become -4px and 16px at 750.
      // The string has to match the computed style's own order, colour first.
      expect(barFrame.boxShadow).toBe(`rgba(0, 0, 0, 0.12) 0px ${-2 * k}px ${8 * k}px 0px`);
    });

    it("the check page has the lengths of its design", async () => {
      const module = await open(width, "logoffCheck");
      const desc: Query = { text: checkTexts.headerDesc };
      const block = await drawnIn(module, desc, "parent");
      // Rows change as their checks are answered. Waiting for one met mark per check name means
      // the rows are measured in their final state, with the mark in place.
      await expect
        .poll(() => module.count({ role: "img", name: checkTexts.metMark }))
        .toBe(checkNames.length);
      const row: Query = { role: "button", nameContains: rowTitles[0] };
      const mark = await drawnIn(module, { within: row, role: "img" });
      const rowBox = await drawnIn(module, row);
      // The second row serves just for the gap, its top less the first row's bottom: 16 px at 375
      // and 32 at 750.
      const second = await drawnIn(module, {
        role: "button",
        nameContains: rowTitles[1],
      });
      const rowDesc = await drawnIn(module, {
        within: row,
        textContains: conditionChecks[0].desc,
      });
      const { bar, fill } = await bottomBar(module);
      expectLengths(
        width,
        {
          block: block.height,
          descWidth: (await drawnIn(module, desc)).width,
          mark: mark.width,
          rowLeft: rowBox.x,
          rowGap: second.y - (rowBox.y + rowBox.height),
          descIndent: rowDesc.x - rowBox.x,
          bar: bar.height,
          fillRadius: px(fill.radius),
        },
        {
          block: 180,
          descWidth: 292,
          mark: 16,
          rowLeft: 24,
          rowGap: 16,
          descIndent: 22,
          bar: 100,
          fillRadius: 4,
        },
      );
      expect(fill.background).toBe("rgb(82, 97, 111)");
    });

    it("the confirmation page has the lengths, colours and corners of its design", async () => {
      const module = await open(width, "logoffConfirm");
      const confirm = await drawnIn(module, { role: "button", name: confirmTexts.confirm });
      const code = await drawnIn(module, { role: "button", name: firstCodeLabel });
      const field = await drawnIn(module, { role: "textbox", name: confirmTexts.codeField });
      // telTop takes a fixed 56 px off this line's top at both widths and scales just the rest.
      // The line is therefore expected at 56 + 45 = 101 px when 375 wide and at 56 + 90 = 146 px
      // when 750 wide.
      const tel = await drawnIn(module, { text: "13800000000" });
      expectLengths(
        width,
        {
          confirmHeight: confirm.height,
          confirmRadius: px(confirm.radius),
          confirmLeft: confirm.x,
          confirmWidth: confirm.width,
          confirmGap: confirm.y - (code.y + code.height),
          confirmText: px(confirm.fontSize),
          codeWidth: code.width,
          codeHeight: code.height,
          codeRadius: px(code.radius),
          codeRight: width - (code.x + code.width),
          fieldGap: code.x - (field.x + field.width),
          fieldHeight: field.height,
          fieldRadius: px(field.radius),
          fieldText: px(field.fontSize),
          telTop: tel.y - 56,
          telText: px(tel.fontSize),
        },
        {
          confirmHeight: 48,
          confirmRadius: 24,
          confirmLeft: 20,
          confirmWidth: 375 - 40,
          confirmGap: 163,
          confirmText: 16,
          codeWidth: 114,
          codeHeight: 50,
          codeRadius: 2,
          codeRight: 20,
          fieldGap: 11,
          fieldHeight: 50,
          fieldRadius: 2,
          fieldText: 16,
          telTop: 45,
          telText: 20,
        },
      );
      // No code has been typed at this point, so this is the button's fill for an empty field, the
      // same #dcdfe2 that the contrast list below accepts under white text.
      expect([confirm.background, confirm.color]).toEqual([
        "rgb(220, 223, 226)",
        "rgb(255, 255, 255)",
      ]);
      expect(field.background).toBe("rgb(240, 242, 245)");
    });
  });

  describe("a change of screen width", () => {
    it("rebuilds every length for the new width while the text styles keep their first size", async () => {
      const app = await host.open({ width: 375, firstPage: "logoffConfirm" });
      const { module } = app;
      const title: Query = { role: "heading", name: checkTexts.title };
      const confirm: Query = { role: "button", name: confirmTexts.confirm };
      // The page has to be drawn at 375 px before the resize; otherwise the text styles could take
      // their first size from the new width and nothing would be left to compare.
      await module.waitFor(confirm);
      await app.resize(750, 1334);
      // Redrawing follows the resize with a delay, so the button's height is polled until it is 48
      // × 2 = 96 px. The reads after it rely on this wait and are not polled.
      await expect.poll(async () => (await drawnIn(module, confirm)).height).toBe(96);
      const tel: Query = { text: "13800000000" };
      // 45 units at twice the width make 90 px; a precision of 0 digits accepts a difference below
      // half a pixel.
      expect((await drawnIn(module, tel)).y - 56).toBeCloseTo(90, 0);
      // Styles of the text-style table keep 20 px; sizes the page computes itself follow.
      expect((await drawnIn(module, title)).fontSize).toBe("20px");
      // A page opened at 750 px draws this line at 40 px, as the test above expects; one resized
      // to 750 keeps the 20 px it started with.
      expect((await drawnIn(module, tel)).fontSize).toBe("20px");
      expect((await drawnIn(module, confirm)).fontSize).toBe("32px");
      expect(
        (await drawnIn(module, { role: "textbox", name: confirmTexts.codeField })).fontSize,
      ).toBe("32px");
    });
  });
});

/**
 * Colour pairs of the design that fall short of the 4.5:1 text contrast: the notice link, the
 * code button's label while a code may be requested, and the confirm label on the empty-field
 * fill. They are drawn as designed; any other shortfall fails.
 */
const designedLowContrast = ["#228ef2 on #f5f6f8", "#40ba76 on #edfcf4", "#ffffff on #dcdfe2"];

/** The violations that remain once the designed colour pairs are set aside. */
function beyondDesign(violations: AxeViolation[]): AxeViolation[] {
  // Filters nodes rather than whole violations: a contrast violation with one designed pair and
  // one other keeps the other and is still reported. A node without colours is looked up as an
  // empty string, which is not in the list, so it stays. Violations left without nodes are
  // dropped, and other rules pass through unchanged.
  return violations
    .map((violation) =>
      violation.id === "color-contrast"
        ? {
            ...violation,
            nodes: violation.nodes.filter(
              (node) => !designedLowContrast.includes(node.colours ?? ""),
            ),
          }
        : violation,
    )
    .filter((violation) => violation.nodes.length > 0);
}

// axe-core reads the document and its computed styles, which the tests above hold to the design
// in both engines; it runs in Chromium, where Playwright adds its script to the frame.
describe("accessibility, in Chromium", () => {
  const host = useModuleHost({ service });
  // Kept outside open because the tests work with the module it returns, while axe-core needs the
  // frame of the same app.
  let app: ModuleUnderTest | undefined;

  async function open(width: number, firstPage: string) {
    app = await host.open({ width, firstPage });
    return app.module;
  }

  it.each([
    ["logoffTip", noticeTexts.title],
    ["logoffCheck", checkTexts.title],
    ["logoffConfirm", confirmTexts.title],
  ])("axe-core finds nothing beyond the designed colours on %s", async (firstPage, title) => {
    const module = await open(375, firstPage);
    // The scan reads whatever is in the document at that moment, so the page's heading has to be
    // there first.
    await module.getByRole("heading", { name: title }).waitFor();
    if (firstPage === "logoffCheck") {
      await expect
        .poll(() => module.getByRole("img", { name: checkTexts.metMark }).count())
        .toBe(checkNames.length);
    }
    // Since fail returns never, the expression has the frame's type, and a test that opened
    // nothing stops with an error instead of scanning undefined.
    expect(beyondDesign(await axeViolations(app?.frame ?? fail()))).toEqual([]);
  });

  it("axe-core finds nothing beyond the designed colours with rows checking and a toast up", async () => {
    // Has to come before the page opens, so that its checks find the service held and the rows
    // stay in their loading state during the scan.
    service.hold();
    try {
      const module = await open(375, "logoffCheck");
      await module.getByRole("progressbar", { name: "Loading" }).waitFor();
      await module.getByRole("button", { name: nextLabel }).click();
      // Next is tapped while the checks are unanswered, which brings up the not-met toast; the
      // scan follows at once so that it covers the toast too.
      await module.getByRole("status").getByText(checkTexts.notMet).waitFor();
      expect(beyondDesign(await axeViolations(app?.frame ?? fail()))).toEqual([]);
    } finally {
      // The service belongs to the whole file, so the hold is lifted even when a step above fails.
      service.release();
    }
  });
});

function fail(): never {
  throw new Error("no module open");
}
