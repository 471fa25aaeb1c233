import { until } from "./until.ts";

/** An element of the session's current frame, as the driver names it. */
export interface WebElement {
  readonly [elementKey]: string;
}

/**
 * A W3C WebDriver session: the few commands the browser tests use. Elements are found by XPath
 * in the current frame; every wait gives up after the step timeout of `until`.
 */
export interface WebDriverSession {
  navigate(url: string): Promise<void>;
  setWindowSize(width: number, height: number): Promise<void>;
  /** Waits until at least `count` elements match `xpath`, and returns them all. */
  waitForAll(xpath: string, count: number): Promise<WebElement[]>;
  /** Waits until an element matches `xpath`, and returns the first. */
  waitFor(xpath: string): Promise<WebElement>;
  /**
   * Clicks the first element matching `xpath`, waiting until it is on screen, stands still and
   * is not covered, as a finger would; it never scrolls.
   */
  click(xpath: string): Promise<void>;
  /** Types `text` into the first element matching `xpath`, as keystrokes, once `click` could tap it. */
  type(xpath: string, text: string): Promise<void>;
  /** The element's rendered text. */
  text(element: WebElement): Promise<string>;
  /** Moves into the frame of the first `iframe` matching `xpath`, or back to the top document. */
  switchToFrame(target: string | "top"): Promise<void>;
  /** Runs `script` as a function body in the current frame; `arguments` holds `args`. */
  execute<T>(script: string, ...args: unknown[]): Promise<T>;
  /** Ends the session, which closes the browser. */
  close(): Promise<void>;
}

/** Opens a session on the driver at `driverUrl` with the capabilities it must always match. */
export async function openWebDriverSession(
  driverUrl: string,
  capabilities: Record<string, unknown>,
): Promise<WebDriverSession> {
  const created = (await command(driverUrl, "POST", "/session", {
    capabilities: { alwaysMatch: capabilities },
  })) as { sessionId: string };
  const base = `${driverUrl}/session/${created.sessionId}`;
  const send = (method: string, path: string, body?: unknown) => command(base, method, path, body);

  const findAll = async (xpath: string) =>
    (await send("POST", "/elements", { using: "xpath", value: xpath })) as WebElement[];
  const waitForAll = async (xpath: string, count: number) => {
    let found: WebElement[] = [];
    await until(async () => {
      found = await findAll(xpath);
      return found.length >= count;
    }, xpath);
    return found;
  };
  const waitFor = async (xpath: string) => (await waitForAll(xpath, 1))[0] as WebElement;
  // A finger taps only what is on screen and where it is. The driver would scroll an element
  // that is off screen into view, which in a page waiting to slide in shifts the whole stack of
  // pages, and would click a moving one where it was a moment before.
  const onFirstTappable = (xpath: string, path: string, body: unknown) => {
    let lastPlace: string | null = null;
    return until(async () => {
      const [element] = await findAll(xpath);
      if (!element) return false;
      try {
        const place = await send("POST", "/execute/sync", {
          script: tappablePlace,
          args: [element],
        });
        const settled = place !== null && place === lastPlace;
        lastPlace = place as string | null;
        if (!settled) return false;
        await send("POST", `/element/${element[elementKey]}${path}`, body);
        return true;
      } catch (error) {
        // Pages re-render and overlays come and go: the element may be replaced or covered.
        if (error instanceof WebDriverError && transientErrors.has(error.code)) return false;
        throw error;
      }
    }, xpath);
  };

  return {
    navigate: async (url) => {
      await send("POST", "/url", { url });
    },
    setWindowSize: async (width, height) => {
      await send("POST", "/window/rect", { width, height });
    },
    waitForAll,
    waitFor,
    click: (xpath) => onFirstTappable(xpath, "/click", {}),
    type: (xpath, text) => onFirstTappable(xpath, "/value", { text }),
    text: async (element) => (await send("GET", `/element/${element[elementKey]}/text`)) as string,
    switchToFrame: async (target) => {
      const id = target === "top" ? null : await waitFor(target);
      await send("POST", "/frame", { id });
    },
    execute: async <T>(script: string, ...args: unknown[]) =>
      (await send("POST", "/execute/sync", { script, args })) as T,
    close: async () => {
      await send("DELETE", "");
    },
  };
}

// An error answer of the driver, with its W3C error code such as "no such element".
class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

const elementKey = "element-6066-11e4-a52e-4f735466cecf";

// The element's box as text when the point at its centre is on screen and hits the element
// itself (or something inside it), else null.
const tappablePlace = `
  const element = arguments[0];
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit && element.contains(hit) ? [box.left, box.top, box.width, box.height].join() : null;
`;

const transientErrors = new Set([
  "element click intercepted",
  "element not interactable",
  "stale element reference",
]);

// Bounds each command, so that a driver that stops answering fails the test instead of hanging it.
const commandTimeoutMs = 30_000;

async function command(base: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${base}${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { "content-type": "application/json" }, body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(commandTimeoutMs),
  });
  const { value } = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const { error, message } = value as { error: string; message: string };
    throw new WebDriverError(error, `${message} (${method} ${path || "/"})`);
  }
  return value;
}
