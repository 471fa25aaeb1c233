/*
 * Drives the notice page through its tick box, next button, agreement link and back arrow, and
 * checks what each does to the page and to the host. Every test of the first group gets a freshly
 * opened module whose heading is already drawn, so the box starts ticked and no state carries over
 * between pages. Whether the check page is open is judged by its header text. The second group
 * loads the module directly in a browser page, with no host around it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { checkNames } from "../dev/stand_in/endpoints.ts";
import { checkTexts, nextLabel, noticeTexts } from "../src/pages/logoff/page_texts.ts";
import { CheckService } from "./support/check_service.ts";
import type { Query } from "./support/element_query.ts";
import { engineNames } from "./support/engine.ts";
import type { FramedModule } from "./support/framed_module.ts";
import { useFramedModule, useModuleHost } from "./support/module_suite.ts";
import { stepTimeoutMs } from "./support/until.ts";

const service = new CheckService();
/**
 * The page the host is asked to open when the agreement link is tapped.
 */
const agreement = "pageB/page/agreement/agreement?type=AccountLogoff";
const checkPageText: Query = { text: checkTexts.headerDesc };
const box: Query = { role: "checkbox", name: noticeTexts.agreement };
const next: Query = { role: "button", name: nextLabel };
const back: Query = { role: "button", name: "Back" };

describe.each(engineNames)("the notice page, in %s", (engine) => {
  const host = useFramedModule(engine, { service });
  let app: FramedModule;

  beforeEach(async () => {
    app = await host.open();
    await app.module.waitFor({ role: "heading", name: noticeTexts.heading });
  });

  const ticked = () => app.module.evaluateOn(box, (input) => (input as HTMLInputElement).checked);
  // The mark is a property on the DOM element, so an element built anew does not have it even when
  // it looks the same.
  const kept = () => app.module.evaluateOn(box, (element) => "keptMark" in element);

  it("opens with the box ticked, so next opens the check page at once", async () => {
    const { module } = app;
    expect(await ticked()).toBe(true);
    await module.tap(next);
    await module.waitFor(checkPageText);
    // The check page can be visible before its requests have gone out, so the service's record is
    // polled until each check name is in it.
    await expect
      .poll(() => checkNames.every((name) => service.endpoints().includes(name)))
      .toBe(true);
  });

  it("with the box unticked says so on next and opens nothing, until it is ticked again", async () => {
    const { module } = app;
    await module.tap(box);
    expect(await ticked()).toBe(false);
    await module.tap(next);
    // The toast is in the overlay's status region, which screen readers announce.
    await module.waitFor({ within: { role: "status" }, text: noticeTexts.agreeFirst });
    // The toast has appeared by now, so the tap was handled; a count of 0 means the page refused
    // to go on, not that it was slow.
    expect(await module.count(checkPageText)).toBe(0);
    await module.tap(box);
    expect(await ticked()).toBe(true);
    await module.tap(next);
    await module.waitFor(checkPageText);
  });

  it("ignores taps on the words, and sends the link's page to the host either way", async () => {
    const { module } = app;
    await module.tap({ text: noticeTexts.agreement, ariaHiddenToo: true });
    expect(await ticked()).toBe(true);
    const link: Query = { role: "button", name: noticeTexts.agreementLink };
    await module.tap(link);
    await module.tap(box);
    await module.tap(link);
    // The link is tapped once with the box ticked and once without, so the same address is
    // expected twice.
    await expect.poll(() => app.hostPages()).toEqual([agreement, agreement]);
    expect(await ticked()).toBe(false);
    expect(await module.count(checkPageText)).toBe(0);
  });

  it("stays as it was under the check page, while a page opened anew starts ticked", async () => {
    const { module } = app;
    // Two taps untick the box and tick it again, so next still leads on and the state to be kept
    // was set by hand.
    await module.tap(box);
    await module.tap(box);
    // A mark on the element itself shows that the same page, not a new one, comes back.
    await module.evaluateOn(box, (element) => {
      Object.assign(element, { keptMark: true });
    });
    await module.tap(next);
    await module.waitFor(checkPageText);
    await module.tap(back);
    // The check page has to be gone before the box is read and tapped again.
    await module.waitForNone(checkPageText);
    expect(await kept()).toBe(true);
    // One tap leading to unticked shows that the box came back ticked. It also leaves a state that
    // a new page, which starts ticked, cannot be mistaken for.
    await module.tap(box);
    expect(await ticked()).toBe(false);

    // The host puts another first page in its place, then the notice page again: a new one.
    await app.send("nativeToFlutterChannel", "logoffCheck");
    // Without this wait the notice page could be named while it is still the first page, and its
    // old heading would satisfy the wait that follows.
    await module.waitFor(checkPageText);
    await app.send("nativeToFlutterChannel", "logoffTip");
    await module.waitFor({ role: "heading", name: noticeTexts.heading });
    expect(await ticked()).toBe(true);
    expect(await kept()).toBe(false);
  });

  it("leaves the module through the back arrow when it is the first page", async () => {
    await app.module.tap(back);
    // Nothing lies under the first page, so going back is passed to the host as an exit message.
    await app.waitForMessage({ kind: "exit" });
  });
});

// A script that runs before the page's own is Chromium's (Playwright's init scripts); WebKit's
// driver has none.
describe("the notice page without a host, in Chromium", () => {
  const host = useModuleHost();

  it("draws itself when the module is opened on its own, with no configuration", async () => {
    // This page is opened past the host's own open, so the test sets its timeout and closes it
    // itself.
    const page = await host.browser.newPage({ viewport: { width: 375, height: 667 } });
    page.setDefaultTimeout(stepTimeoutMs);
    // The release page arrives with the notice page drawn into it; taken away once the page is
    // read and before the module's deferred script runs, only the module can draw it again.
    await page.addInitScript(() =>
      document.addEventListener("readystatechange", () => {
        // The event fires again at "complete", when the module may have drawn already; without
        // this condition its own drawing would be emptied too.
        if (document.readyState === "interactive")
          document.getElementById("app")?.replaceChildren();
      }),
    );
    try {
      // The init script has to be registered before this navigation, as it applies to documents
      // loaded afterwards.
      await page.goto(`${host.origin}/module/index.html`);
      await page.getByRole("heading", { name: noticeTexts.heading }).waitFor();
      await page.getByRole("button", { name: nextLabel }).waitFor();
      expect(await page.getByRole("checkbox", { name: noticeTexts.agreement }).isChecked()).toBe(
        true,
      );
    } finally {
      await page.close();
    }
  });
});
