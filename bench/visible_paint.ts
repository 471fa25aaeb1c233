import type { Browser, Page } from "playwright-core";
import { navigationStartOf, type TraceEvent, traceEvents } from "./trace_events.ts";

/** Trace categories for `firstFrameShowing`: navigation start, and a screenshot of each frame. */
export const screenshotTraceCategories = [
  "blink.user_timing",
  "disabled-by-default-devtools.screenshot",
];

/** The box of a text in viewport px and the colours that show it painted: its fill and its own. */
export interface TextBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** CSS colour "rgb(r, g, b)" of the fill under the text. */
  readonly fill: string;
  /** CSS colour "rgb(r, g, b)" of the text. */
  readonly text: string;
}

/** One frame of a trace: when it was presented, and its pixels as a JPEG in base64. */
interface Frame {
  /** Trace clock, µs. */
  readonly presentedAt: number;
  readonly jpeg: string;
}

/**
 * Judges frames by their pixels in a page of their own, unthrottled, so that the judging never
 * runs in the page measured.
 */
export interface FrameJudge {
  /**
   * Ms from the navigation start of the page at `url` to the first frame of the trace whose
   * pixels inside `box` show both the fill and the text; null when no frame does.
   */
  firstFrameShowing(
    trace: Buffer,
    url: string,
    box: TextBox,
    viewportWidth: number,
  ): Promise<number | null>;
  close(): Promise<void>;
}

/** Opens the page that judges frames. */
export async function openFrameJudge(browser: Browser): Promise<FrameJudge> {
  const context = await browser.newContext();
  const page = await context.newPage();
  return {
    firstFrameShowing: async (trace, url, box, viewportWidth) => {
      const events = traceEvents(trace);
      const start = navigationStartOf(events, url);
      if (!start) throw new Error(`the trace holds no navigation to ${url}`);
      const frames = framesOf(events).filter((frame) => frame.presentedAt >= start.ts);
      const first = await firstShowing(page, frames, box, viewportWidth);
      return first === null ? null : (first - start.ts) / 1000;
    },
    close: () => context.close(),
  };
}

// Chromium takes a screenshot of a frame after drawing it, and notes when the frame was expected
// on screen; older versions note only the time of the screenshot.
function framesOf(events: readonly TraceEvent[]): Frame[] {
  return events
    .filter((event) => event.name === "Screenshot" && event.args?.snapshot)
    .map((event) => ({
      presentedAt: event.args?.expected_display_time ?? event.ts,
      jpeg: event.args?.snapshot as string,
    }))
    .sort((a, b) => a.presentedAt - b.presentedAt);
}

/**
 * Shares of a box's pixels that show both painted: near the fill colour, and nearer the text's
 * colour than the fill's (the screenshots are scaled down, so thin strokes blur into the fill).
 */
const shownShares = { fill: 0.25, text: 0.05 };

/** Largest difference in any channel for a pixel to count as the fill (JPEG blurs edges). */
const colourTolerance = 40;

async function firstShowing(
  page: Page,
  frames: readonly Frame[],
  box: TextBox,
  viewportWidth: number,
): Promise<number | null> {
  for (const frame of frames) {
    const argument = { jpeg: frame.jpeg, box, viewportWidth, tolerance: colourTolerance };
    const shares = (await page.evaluate(`(${shareScript})(${JSON.stringify(argument)})`)) as {
      fill: number;
      text: number;
    };
    if (shares.fill >= shownShares.fill && shares.text >= shownShares.text)
      return frame.presentedAt;
  }
  return null;
}

// Runs in the judging page (plain JavaScript, handed over as text): decodes the frame, scales
// the box to its pixels (screenshots are smaller than the screen) and counts the pixels near
// each colour.
const shareScript = `async ({ jpeg, box, viewportWidth, tolerance }) => {
  const blob = await (await fetch("data:image/jpeg;base64," + jpeg)).blob();
  const bitmap = await createImageBitmap(blob);
  const scale = bitmap.width / viewportWidth;
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  context.drawImage(bitmap, 0, 0);
  const left = Math.max(0, Math.round(box.x * scale));
  const top = Math.max(0, Math.round(box.y * scale));
  const width = Math.max(1, Math.min(bitmap.width - left, Math.round(box.width * scale)));
  const height = Math.max(1, Math.min(bitmap.height - top, Math.round(box.height * scale)));
  const { data } = context.getImageData(left, top, width, height);
  const channels = (colour) => (colour.match(/\\d+/g) ?? []).slice(0, 3).map(Number);
  const fill = channels(box.fill);
  const text = channels(box.text);
  const distance = (at, colour) =>
    Math.max(...colour.map((value, channel) => Math.abs(data[at + channel] - value)));
  let fillCount = 0;
  let textCount = 0;
  for (let at = 0; at < data.length; at += 4) {
    const toFill = distance(at, fill);
    if (toFill <= tolerance) fillCount += 1;
    else if (distance(at, text) < toFill) textCount += 1;
  }
  const pixels = data.length / 4;
  return { fill: fillCount / pixels, text: textCount / pixels };
}`;
