import type { FrameLocator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CheckService } from "./support/check_service.ts";
import type { ModuleUnderTest } from "./support/module_host.ts";
import { useModuleHost } from "./support/module_suite.ts";
import { type AxeViolation, axeViolations, drawn } from "./support/page_probe.ts";

const service = new CheckService();
const host = useModuleHost({ service });
let app: ModuleUnderTest | undefined;

async function open(width: number, firstPage: string) {
  app = await host.open({ width, firstPage });
  return app.module;
}

/** Expects each measured length to be `du` design units at `width`, within half a pixel. */
function expectLengths(
  width: number,
  measured: Record<string, number>,
  du: Record<string, number>,
) {
  const scale = width / 375;
  const rounded = (lengths: Record<string, number>, factor: number) =>
    Object.fromEntries(Object.entries(lengths).map(([key, v]) => [key, Math.round(v * factor)]));
  expect(rounded(measured, 1)).toEqual(rounded(du, scale));
}

const px = (css: string) => Number.parseFloat(css);

/** The bottom bar and its button fill, measured, in design units where lengths. */
async function bottomBar(module: FrameLocator) {
  const bar = await drawn(module.getByRole("button", { name: "下一步" }));
  const fill = await drawn(module.getByRole("button", { name: "下一步" }).locator("span"));
  return { bar, fill };
}

describe.each([375, 750])("drawn %i px wide", (width) => {
  const height = Math.round((width * 667) / 375);

  it("the notice page has the lengths, colours and corners of its design", async () => {
    const module = await open(width, "logoffTip");
    const heading = module.getByRole("heading", { name: "注销澜庭泊途服务" });
    const block = await drawn(heading.locator("xpath=.."));
    const picture = await drawn(module.getByRole("img", { name: "账号注销" }));
    const box = await drawn(module.getByRole("checkbox", { name: "我已阅读并同意" }));
    const back = await drawn(module.getByRole("button", { name: "Back" }).locator("svg"));
    const title = await drawn(module.getByRole("heading", { name: "注销须知" }));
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
        heading: px((await drawn(heading)).fontSize),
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
    expect([fill.background, fill.color]).toEqual(["rgb(82, 97, 111)", "rgb(255, 255, 255)"]);
    const link = await drawn(module.getByRole("button", { name: "《账号注销须知》" }));
    expect([link.color, px(link.fontSize)]).toEqual(["rgb(34, 142, 242)", 12 * (width / 375)]);
    const k = width / 375;
    const barFrame = await drawn(
      module.getByRole("button", { name: "下一步" }).locator("xpath=.."),
    );
    expect(barFrame.background).toBe("rgb(255, 255, 255)");
    expect(barFrame.boxShadow).toBe(`rgba(0, 0, 0, 0.12) 0px ${-2 * k}px ${8 * k}px 0px`);
  });

  it("the check page has the lengths of its design", async () => {
    const module = await open(width, "logoffCheck");
    const desc = module.getByText("请确认以下信息，以保证您的账号、财产安全");
    const block = await drawn(desc.locator("xpath=.."));
    await expect.poll(() => module.getByRole("img", { name: "已满足" }).count()).toBe(8);
    const row = module.getByRole("button", { name: "1、无进行中的停车订单" });
    const mark = await drawn(row.getByRole("img"));
    const rowBox = await drawn(row);
    const next = await drawn(module.getByRole("button", { name: "2、无进行中的充电订单" }));
    const rowDesc = await drawn(row.getByText(/^请确认当前无进行中的停车订单/));
    const { bar, fill } = await bottomBar(module);
    expectLengths(
      width,
      {
        block: block.height,
        descWidth: (await drawn(desc)).width,
        mark: mark.width,
        rowLeft: rowBox.x,
        rowGap: next.y - (rowBox.y + rowBox.height),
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
    const confirm = await drawn(module.getByRole("button", { name: "确认注销" }));
    const code = await drawn(module.getByRole("button", { name: "获取验证码" }));
    const field = await drawn(module.getByRole("textbox", { name: "验证码" }));
    const tel = await drawn(module.getByText("13800000000"));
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
    expect([confirm.background, confirm.color]).toEqual([
      "rgb(220, 223, 226)",
      "rgb(255, 255, 255)",
    ]);
    expect(field.background).toBe("rgb(240, 242, 245)");
  });
});

describe("a change of screen width", () => {
  it("rebuilds every length for the new width while the text styles keep their first size", async () => {
    const module = await open(375, "logoffConfirm");
    const title = module.getByRole("heading", { name: "注销确认" });
    const confirm = module.getByRole("button", { name: "确认注销" });
    await confirm.waitFor();
    await app?.page.setViewportSize({ width: 750, height: 1334 });
    await expect.poll(async () => (await drawn(confirm)).height).toBe(96);
    const tel = module.getByText("13800000000");
    expect((await drawn(tel)).y - 56).toBeCloseTo(90, 0);
    // Styles of the text-style table keep 20 px; sizes the page computes itself follow.
    expect((await drawn(title)).fontSize).toBe("20px");
    expect((await drawn(tel)).fontSize).toBe("20px");
    expect((await drawn(confirm)).fontSize).toBe("32px");
    expect((await drawn(module.getByRole("textbox", { name: "验证码" }))).fontSize).toBe("32px");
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

describe("accessibility", () => {
  it.each([
    ["logoffTip", "注销须知"],
    ["logoffCheck", "注销确认"],
    ["logoffConfirm", "注销确认"],
  ])("axe-core finds nothing beyond the designed colours on %s", async (firstPage, title) => {
    const module = await open(375, firstPage);
    await module.getByRole("heading", { name: title }).waitFor();
    if (firstPage === "logoffCheck") {
      await expect.poll(() => module.getByRole("img", { name: "已满足" }).count()).toBe(8);
    }
    expect(beyondDesign(await axeViolations(app?.frame ?? fail()))).toEqual([]);
  });

  it("axe-core finds nothing beyond the designed colours with rows checking and a toast up", async () => {
    service.hold();
    try {
      const module = await open(375, "logoffCheck");
      await module.getByRole("progressbar", { name: "Loading" }).waitFor();
      await module.getByRole("button", { name: "下一步" }).click();
      await module.getByRole("status").getByText("注销条件不满足").waitFor();
      expect(beyondDesign(await axeViolations(app?.frame ?? fail()))).toEqual([]);
    } finally {
      service.release();
    }
  });
});

function fail(): never {
  throw new Error("no module open");
}
