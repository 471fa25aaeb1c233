/** An element of the session's current frame, as the driver names it. */
export interface WebElement {
  readonly [elementKey]: string;
}

/** A step of W3C WebDriver's mouse, at a point of the top document's viewport. */
export type PointerStep =
  | { readonly type: "pointerMove"; readonly x: number; readonly y: number }
  | { readonly type: "pointerDown" | "pointerUp"; readonly button: 0 };

/** A W3C WebDriver session: the few commands the browser tests use. */
export interface WebDriverSession {
  navigate(url: string): Promise<void>;
  setWindowSize(width: number, height: number): Promise<void>;
  /** How long `navigate` waits for the page to load before it fails. */
  setPageLoadTimeout(ms: number): Promise<void>;
  /** Moves into the frame of `frame` (an `iframe` of the top document), or back to the top. */
  switchToFrame(frame: WebElement | "top"): Promise<void>;
  /**
   * Runs `script` as a function body in the current frame; `arguments` holds `args`. The driver
   * waits for a promise returned and sends elements returned as references.
   */
  execute<T>(script: string, ...args: unknown[]): Promise<T>;
  /**
   * Performs the mouse's steps, then lets every button go. Points are in the top document's
   * viewport, whichever frame is current.
   */
  pointer(steps: readonly PointerStep[]): Promise<void>;
  /** Types `text` as keystrokes into whatever has focus. */
  keys(text: string): Promise<void>;
  /** A PNG of the window's whole viewport. */
  screenshot(): Promise<Buffer>;
  /** Ends the session, which closes the browser. */
  close(): Promise<void>;
}

/** An error answer of the driver, with its W3C error code such as "no such element". */
export class WebDriverError extends Error {
  override readonly name = "WebDriverError";
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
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

  return {
    navigate: async (url) => {
      await send("POST", "/url", { url });
    },
    setWindowSize: async (width, height) => {
      await send("POST", "/window/rect", { width, height });
    },
    setPageLoadTimeout: async (ms) => {
      await send("POST", "/timeouts", { pageLoad: ms });
    },
    switchToFrame: async (frame) => {
      await send("POST", "/frame", { id: frame === "top" ? null : frame });
    },
    execute: async <T>(script: string, ...args: unknown[]) =>
      (await send("POST", "/execute/sync", { script, args })) as T,
    pointer: async (steps) => {
      const actions = steps.map((step) =>
        step.type === "pointerMove" ? { ...step, origin: "viewport", duration: 0 } : step,
      );
      await send("POST", "/actions", {
        actions: [{ type: "pointer", id: "finger", parameters: { pointerType: "mouse" }, actions }],
      });
      await send("DELETE", "/actions");
    },
    keys: async (text) => {
      const actions = [...text].flatMap((key) => [
        { type: "keyDown", value: key },
        { type: "keyUp", value: key },
      ]);
      await send("POST", "/actions", { actions: [{ type: "key", id: "keyboard", actions }] });
    },
    screenshot: async () => Buffer.from((await send("GET", "/screenshot")) as string, "base64"),
    close: async () => {
      await send("DELETE", "");
    },
  };
}

const elementKey = "element-6066-11e4-a52e-4f735466cecf";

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
