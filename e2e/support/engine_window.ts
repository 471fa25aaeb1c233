import { findShown, type Query } from "./element_query.ts";
import type { Box, EngineFrame, EngineWindow, Key, Point } from "./engine.ts";
import { stackStill } from "./stack_still.ts";
import { until } from "./until.ts";

/** A step of the mouse, at a point of the top document's viewport. */
export type MouseStep =
  | { readonly kind: "move"; readonly at: Point }
  | { readonly kind: "down" }
  | { readonly kind: "up" };

/**
 * What an engine does itself for an `EngineWindow`; everything else, from finding elements to
 * waiting for a still one, is one page script that runs the same in every engine.
 */
export interface WindowDriver {
  /**
   * Evaluates the script expression `source` in the top document (`frame` null) or in the
   * document of the top document's `iframe` that the CSS selector `frame` finds, and gives its
   * value, once a promise has settled. Throws `FrameGone` when that document went away meanwhile.
   */
  run(frame: string | null, source: string): Promise<unknown>;
  mouse(steps: readonly MouseStep[]): Promise<void>;
  /** Types `text` as keystrokes into whatever has focus. */
  keys(text: string): Promise<void>;
  press(key: Key): Promise<void>;
  /** A PNG of `box`, in the top document's viewport. */
  screenshot(box: Box): Promise<Buffer>;
  close(): Promise<void>;
}

/** The document a script ran in went away (a navigation, a reload, a removed frame). */
export class FrameGone extends Error {
  override readonly name = "FrameGone";
}

/** The window that `driver` drives. */
export function engineWindow(driver: WindowDriver): EngineWindow {
  return {
    top: engineFrame(driver, null),
    frame: (selector) => engineFrame(driver, selector),
    close: () => driver.close(),
  };
}

function engineFrame(driver: WindowDriver, frame: string | null): EngineFrame {
  const run = async <R>(source: string) => (await driver.run(frame, inPage(source))) as R;
  const call = <R>(script: string, ...args: unknown[]) =>
    run<R>(`(${script})(${args.map((arg) => JSON.stringify(arg ?? null)).join(", ")})`);
  // A script run with the first element `query` finds, or null when there is none yet.
  const onElement = <R>(query: Query, script: string, arg?: unknown) =>
    call<R | null>(
      `(query, arg) => { const [element] = (${findShown})(query); return element ? (${script})(element, arg) : null; }`,
      query,
      arg,
    );
  // Waits until `attempt` gives something other than null; a document gone counts as null.
  const awaitValue = async <R>(attempt: () => Promise<R | null>, what: string) => {
    let value: R | null = null;
    await until(async () => {
      try {
        value = await attempt();
      } catch (error) {
        if (!(error instanceof FrameGone)) throw error;
        value = null;
      }
      return value !== null;
    }, what);
    return value as R;
  };
  // Where this document's viewport lies in the top document's.
  const offset = async (): Promise<Point> => {
    if (frame === null) return { x: 0, y: 0 };
    return (await driver.run(
      null,
      inPage(`(${contentOrigin})(${JSON.stringify(frame)})`),
    )) as Point;
  };
  const tap = async (query: Query) => {
    let lastPlace: string | null = null;
    const point = await awaitValue(
      async () => {
        const place = await onElement<Box>(query, `${tappableBox}`);
        const key = place && JSON.stringify(place);
        const still = key !== null && key === lastPlace;
        lastPlace = key;
        if (!still || !place) return null;
        const origin = await offset();
        const onTop = {
          x: origin.x + place.x + place.width / 2,
          y: origin.y + place.y + place.height / 2,
        };
        // A frame scrolled out of the top document's view hides its elements from a finger too.
        const reachable =
          frame === null ||
          (await driver.run(
            null,
            inPage(`(${hitsFrame})(${JSON.stringify(frame)}, ${JSON.stringify(onTop)})`),
          ));
        return reachable ? onTop : null;
      },
      `${describe(query)} to stand still where a finger can tap it`,
    );
    await driver.mouse([{ kind: "move", at: point }, { kind: "down" }, { kind: "up" }]);
  };

  return {
    evaluate: (script, arg) => call(`${script}`, arg),
    evaluateOn: (query, script, arg) =>
      awaitValue(
        // Wrapped, so that a script's own null answer is not taken for a missing element.
        async () =>
          (await onElement<{ value: never }>(
            query,
            `(element, arg) => Promise.resolve((${script})(element, arg)).then((value) => ({ value }))`,
            arg,
          )) ?? null,
        describe(query),
      ).then((wrapped) => wrapped.value),
    waitUntil: (script, arg) =>
      awaitValue(
        async () => (await call(`${script}`, arg)) || null,
        `the page to make ${script} true`,
      ) as never,
    waitFor: async (query) => {
      await awaitValue(
        () => call<true | null>(`(query) => (${findShown})(query).length > 0 || null`, query),
        describe(query),
      );
    },
    waitForNone: async (query) => {
      await awaitValue(
        () => call<true | null>(`(query) => (${findShown})(query).length === 0 || null`, query),
        `${describe(query)} to be gone`,
      );
    },
    count: (query) => call<number>(`(query) => (${findShown})(query).length`, query),
    text: (query) =>
      awaitValue(
        () =>
          onElement<string>(query, `(element) => element.textContent.replace(/\\s+/g, " ").trim()`),
        describe(query),
      ),
    box: (query) => awaitValue(() => onElement<Box>(query, `${boxOf}`), describe(query)),
    tap,
    type: async (query, text) => {
      await tap(query);
      await driver.keys(text);
    },
    press: (key) => driver.press(key),
    drag: async (from, to, steps = 8) => {
      // A tap's hit test already fails on a stack that takes no input; a drag's start point
      // names no element, so it waits for the stack itself, as a finger lands after the slide.
      await awaitValue(
        async () => (await call<boolean>(`${stackStill}`)) || null,
        "the navigation stack to take input",
      );
      const origin = await offset();
      const at = (point: Point) => ({ x: origin.x + point.x, y: origin.y + point.y });
      const moves = Array.from({ length: steps }, (_, index) => ({
        kind: "move" as const,
        at: at({
          x: from.x + ((to.x - from.x) * (index + 1)) / steps,
          y: from.y + ((to.y - from.y) * (index + 1)) / steps,
        }),
      }));
      await driver.mouse([
        { kind: "move", at: at(from) },
        { kind: "down" },
        ...moves,
        { kind: "up" },
      ]);
    },
    screenshot: async (box) => {
      const origin = await offset();
      return driver.screenshot({ ...box, x: origin.x + box.x, y: origin.y + box.y });
    },
  };
}

// Scripts compiled by tsx (scripts and benchmarks run on it) call its `__name` helper, which
// the page lacks: an expression of them runs where the helper is defined as a no-op.
function inPage(source: string): string {
  return `((__name) => (${source}))((target) => target)`;
}

function describe(query: Query): string {
  return JSON.stringify(query);
}

// The page scripts below run in the browser: they use nothing from outside their own bodies.

function boxOf(element: Element): Box {
  const { x, y, width, height } = element.getBoundingClientRect();
  return { x, y, width, height };
}

// The element's box when the point at its centre is on screen and hits the element itself (or
// something inside it), as a finger would; else null.
function tappableBox(element: Element): Box | null {
  const { x, y, width, height } = element.getBoundingClientRect();
  const hit = document.elementFromPoint(x + width / 2, y + height / 2);
  return hit && element.contains(hit) ? { x, y, width, height } : null;
}

// Whether the point of the top document's viewport lies on the iframe that `selector` finds.
function hitsFrame(selector: string, point: Point): boolean {
  const frame = document.querySelector(selector);
  return frame !== null && document.elementFromPoint(point.x, point.y) === frame;
}

// The top-left corner of the content of the iframe that `selector` finds.
function contentOrigin(selector: string): Point {
  const frame = document.querySelector(selector);
  if (!frame) throw new Error(`no frame ${selector}`);
  const box = frame.getBoundingClientRect();
  const style = getComputedStyle(frame);
  return {
    x: box.left + frame.clientLeft + Number.parseFloat(style.paddingLeft),
    y: box.top + frame.clientTop + Number.parseFloat(style.paddingTop),
  };
}
