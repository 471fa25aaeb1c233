import type { Query } from "./element_query.ts";

/** The browser engines the module ships to: Android's WebView is Chromium, iOS's is WebKit. */
export type EngineName = "chromium" | "webkit";

/** Every engine, for `describe.each`. */
export const engineNames: readonly EngineName[] = ["chromium", "webkit"];

/** The keys besides text that the tests press. */
export type Key = "Enter" | "Backspace";

/** A point in a document's viewport, in CSS px. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A rectangle in a document's viewport, in CSS px. */
export interface Box extends Point {
  readonly width: number;
  readonly height: number;
}

/**
 * A browser engine driven by the tests, the same whichever it is underneath: Chromium over
 * playwright-core, WebKitGTK over WebDriver.
 */
export interface Engine {
  readonly name: EngineName;
  /** Opens `url` in a window as `options` say, and waits until it has loaded. One at a time. */
  open(url: string, options?: WindowOptions): Promise<EngineWindow>;
  /** Ends the browser and every process started for it. */
  close(): Promise<void>;
}

/** What a window is opened with. */
export interface WindowOptions {
  /**
   * The least viewport in CSS px; 1400 × 1000 unless given. WebKit's window has a least width of
   * its own: a test that needs an exact size frames the page at it.
   */
  readonly width?: number;
  readonly height?: number;
  /** Device pixels per CSS px, 1 unless given; Chromium's only: WebKit draws at its display's. */
  readonly deviceScaleFactor?: number;
  /**
   * How long the page may take to load before `open` fails; `stepTimeoutMs` unless given. A page
   * whose modules a development server compiles as they are asked for needs longer.
   */
  readonly loadTimeoutMs?: number;
}

/** An open window: its top document and the frames in it. */
export interface EngineWindow {
  readonly top: EngineFrame;
  /** The document in the `iframe` of the top document that `selector` (CSS) finds. */
  frame(selector: string): EngineFrame;
  /** Closes the window; the engine can open another. */
  close(): Promise<void>;
}

/**
 * A document of a window. Scripts passed as functions run in the page: they are sent as their
 * source text, so they use nothing from outside their own body but their one JSON argument.
 */
export interface EngineFrame {
  evaluate<R, A = undefined>(script: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>>;
  /** Runs `script` with the element `query` finds, waiting until there is one. */
  evaluateOn<R, A = undefined>(
    query: Query,
    script: (element: Element, arg: A) => R | Promise<R>,
    arg?: A,
  ): Promise<Awaited<R>>;
  /** Waits until `script` returns something truthy, and returns that. */
  waitUntil<R, A = undefined>(
    script: (arg: A) => R | Promise<R>,
    arg?: A,
  ): Promise<NonNullable<Awaited<R>>>;
  /** Waits until `query` finds an element on show. */
  waitFor(query: Query): Promise<void>;
  /** Waits until `query` finds no element on show. */
  waitForNone(query: Query): Promise<void>;
  /** How many elements on show `query` finds now. */
  count(query: Query): Promise<number>;
  /** The text of the element `query` finds, whitespace collapsed, once there is one. */
  text(query: Query): Promise<string>;
  /** Where the element `query` finds is drawn, once there is one, in this document's viewport. */
  box(query: Query): Promise<Box>;
  /**
   * Taps the element `query` finds as a finger would: once its centre is on screen, hits the
   * element itself and has stayed in place between two looks. It never scrolls. The drivers do
   * not wait for a moving element and a covered click is lost; this waits for both.
   */
  tap(query: Query): Promise<void>;
  /** Taps the field that `query` finds, then types `text` into it as keystrokes. */
  type(query: Query, text: string): Promise<void>;
  /** Presses `key` on whatever has focus. */
  press(key: Key): Promise<void>;
  /**
   * Drags with the primary button from `from` to `to`, in this document's viewport, in `steps`
   * even moves, once the module's navigation stack takes input again. WebKit's driver delivers
   * touch pointers as mouse events, so this is a mouse in both engines; real touch input is
   * Chromium's only, through its DevTools protocol.
   */
  drag(from: Point, to: Point, steps?: number): Promise<void>;
  /** A PNG of `box` in this document's viewport, as drawn in the window. */
  screenshot(box: Box): Promise<Buffer>;
}
