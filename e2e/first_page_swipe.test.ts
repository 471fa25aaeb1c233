import { describe, expect, it } from "vitest";
import { checkTexts, nextLabel, noticeTexts } from "../src/pages/logoff/page_texts.ts";
import { touchDrag } from "./support/gestures.ts";
import { useModuleHost } from "./support/module_suite.ts";

const host = useModuleHost();

// Real touch input reaches only Chromium through its DevTools protocol.
describe("a sideways swipe with no page to go back to", () => {
  it("leaves the browser's history, and the framing page's, where they were", async () => {
    const app = await host.open({ config: null, touch: true });
    await app.module.getByRole("heading", { name: noticeTexts.title }).waitFor();
    const before = await app.page.evaluate(() => {
      history.pushState(null, "", "#module-open");
      return history.length;
    });
    for (const y of [200, 450]) {
      await touchDrag(app.page, { x: 4, y }, { x: 330, y: y + 5 });
      await touchDrag(app.page, { x: 120, y }, { x: 360, y });
    }
    // A tap after the swipes: had they started a history navigation, it would be under way by
    // the time the page the tap opens is drawn.
    await app.module.getByRole("button", { name: nextLabel }).click();
    await app.module.getByRole("heading", { name: checkTexts.title }).waitFor();
    expect(
      await app.page.evaluate(() => ({ hash: location.hash, length: history.length })),
    ).toEqual({ hash: "#module-open", length: before });
  });
});
