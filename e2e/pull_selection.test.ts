/*
 * Drags the mouse from the check page's description text in each engine and expects the document's
 * selection to stay empty.
 */
import { describe, expect, it } from "vitest";
import { checkTexts } from "../src/pages/logoff/page_texts.ts";
import { engineNames } from "./support/engine.ts";
import { useFramedModule } from "./support/module_suite.ts";

describe.each(engineNames)("in %s", (engineName) => {
  const host = useFramedModule(engineName);

  it("selects no text when a mouse pull starts on the page's text", async () => {
    const app = await host.open({ firstPage: "logoffCheck" });
    await app.module.waitForNone({ role: "progressbar", name: "Loading" });
    // Measured only once the loading indicator is gone: a layout change after this could leave the
    // drag starting off the text.
    const box = await app.module.box({ text: checkTexts.headerDesc });
    const from = { x: box.x + 20, y: box.y + box.height / 2 };
    await app.module.drag(from, { x: from.x + 40, y: from.y + 200 }, 10);
    expect(await app.module.evaluate(() => getSelection()?.toString() ?? "")).toBe("");
  });
});
