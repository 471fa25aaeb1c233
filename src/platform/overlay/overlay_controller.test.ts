/*
 * Follows the overlay's box through its phases on a clock moved by hand, so that exact times can
 * be checked without waiting. Each case calls the controller, advances the clock and compares a
 * log with one line per notification. The cases centre on the single pending timer, which each
 * change of phase replaces, and on the opacity from which a fade-out starts.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../test_support/manual_clock.ts";
import { OverlayController } from "./overlay_controller.ts";

/** A controller on a manual clock, and a log of "time phase content" at each notification. */
function watchedOverlay() {
  const clock = new ManualClock();
  const overlay = new OverlayController(clock);
  const log: string[] = [];
  overlay.addListener(() => {
    const content = overlay.content;
    // A toast is logged by its text, the busy indicator as "busy", and no content as "-".
    const what = content?.kind === "toast" ? content.text : (content?.kind ?? "-");
    log.push(`${clock.now()} ${overlay.phase} ${what}`);
  });
  return { clock, overlay, log };
}

describe("OverlayController", () => {
  it("fades the busy indicator in over 200 ms and keeps it until dismissed", () => {
    const { clock, overlay, log } = watchedOverlay();
    overlay.showBusy();
    clock.advance(60_000);
    overlay.dismiss();
    clock.advance(1000);
    expect(log).toEqual([
      "0 fadingIn busy",
      "200 shown busy",
      "60000 fadingOut busy",
      "60200 hidden -",
    ]);
    // Once hidden, the controller leaves no timer behind.
    expect(clock.pending).toBe(0);
  });

  it("takes a toast away 2 s after it is fully shown, with a 200 ms fade each way", () => {
    const { clock, overlay, log } = watchedOverlay();
    overlay.showToast("hello");
    clock.advance(5000);
    expect(log).toEqual([
      "0 fadingIn hello",
      "200 shown hello",
      "2200 fadingOut hello",
      "2400 hidden -",
    ]);
  });

  it("replaces a shown box at once, and a new toast gets its full 2 s", () => {
    const { clock, overlay, log } = watchedOverlay();
    overlay.showBusy();
    clock.advance(500);
    overlay.showToast("first");
    clock.advance(1500);
    overlay.showToast("second");
    // The second toast, shown at 2000, would start to fade at 4000. The busy indicator replaces it
    // at 3999 and cancels that timer, so the box stays up.
    clock.advance(1999);
    overlay.showBusy();
    clock.advance(10_000);
    expect(log).toEqual([
      "0 fadingIn busy",
      "200 shown busy",
      "500 shown first",
      "2000 shown second",
      "3999 shown busy",
    ]);
  });

  it("swaps the content of a box still fading in and times a toast from the fade's end", () => {
    const { clock, overlay, log } = watchedOverlay();
    overlay.showBusy();
    clock.advance(100);
    // Changes only the content and notifies; the timer set at 0 still ends the fade at 200. The
    // content is then a toast, so its 2000 ms run from there to 2200.
    overlay.showToast("late");
    clock.advance(5000);
    expect(log).toEqual([
      "0 fadingIn busy",
      "100 fadingIn late",
      "200 shown late",
      "2200 fadingOut late",
      "2400 hidden -",
    ]);
  });

  it("cancels a toast's own dismissal when dismissed early", () => {
    const { clock, overlay, log } = watchedOverlay();
    overlay.showToast("short");
    clock.advance(1000);
    // Replaces the timer due at 2200 with one for the end of the fade, at 1200.
    overlay.dismiss();
    clock.advance(300);
    overlay.showToast("next");
    clock.advance(1500);
    // The first toast's dismissal, due at 2200, must not take the second one away.
    expect(log).toEqual([
      "0 fadingIn short",
      "200 shown short",
      "1000 fadingOut short",
      "1200 hidden -",
      "1300 fadingIn next",
      "1500 shown next",
    ]);
    expect(overlay.phase).toBe("shown");
  });

  it("shows a box at once over one that is fading out", () => {
    const { clock, overlay, log } = watchedOverlay();
    overlay.showBusy();
    clock.advance(200);
    overlay.dismiss();
    clock.advance(100);
    overlay.showBusy();
    clock.advance(1000);
    // Leaves out the first fade-in. Showing again at 300 cancels the end of the fade-out, due at
    // 400, so no "hidden" follows.
    expect(log.slice(2)).toEqual(["200 fadingOut busy", "300 shown busy"]);
  });

  // The opacity is the time since the fade-in began divided by 200 ms: 50 / 200 gives 0.25. Once
  // the box is in the "shown" phase it is 1, however long ago that was.
  it.each([
    ["a quarter into its fade-in", 50, 0.25],
    ["at the start of its fade-in", 0, 0],
    ["once fully shown", 500, 1],
  ])("fades a box dismissed %s out from the opacity it reached", (_when, shownMs, from) => {
    const { clock, overlay, log } = watchedOverlay();
    overlay.showBusy();
    clock.advance(shownMs);
    overlay.dismiss();
    expect(overlay.fadeOutFrom).toBe(from);
    clock.advance(200);
    // The fade-out takes the full 200 ms even when it starts from a low opacity.
    expect(log.at(-1)).toBe(`${shownMs + 200} hidden -`);
  });

  it("starts each fade-in afresh, whatever the fade-out before it had reached", () => {
    const { clock, overlay } = watchedOverlay();
    overlay.showBusy();
    clock.advance(100);
    overlay.dismiss();
    expect(overlay.fadeOutFrom).toBe(0.5);
    clock.advance(300);
    overlay.showToast("next");
    // The second fade-in starts at 400 and is dismissed at 550, so 150 / 200 gives 0.75. Counting
    // from the first fade-in's start would give 1.
    clock.advance(150);
    overlay.dismiss();
    expect(overlay.fadeOutFrom).toBe(0.75);
  });

  it("does nothing when dismissed while hidden or already fading out", () => {
    const { clock, overlay, log } = watchedOverlay();
    overlay.dismiss();
    expect(log).toEqual([]);
    overlay.showToast("x");
    clock.advance(200);
    overlay.dismiss();
    clock.advance(100);
    // Comes halfway through the fade-out. Were it to start the fade again, the box would be hidden
    // at 500 instead of 400.
    overlay.dismiss();
    clock.advance(100);
    expect(log).toEqual(["0 fadingIn x", "200 shown x", "200 fadingOut x", "400 hidden -"]);
  });
});
