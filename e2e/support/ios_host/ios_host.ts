import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import { type EnvelopeChecker, envelopeChecker } from "../../../dev/host/bridge_schema.ts";
import { nativeHttpClient } from "../../../dev/host/native_http_client.ts";
import { SimulatedHost } from "../../../dev/simulator/simulated_host.ts";
import type { ModuleMessage } from "../module_messages.ts";
import { checkEnvelope, messageMatches, parsedMessage } from "../module_messages.ts";
import { type ProcessGroup, startProcessGroup } from "../process_group.ts";
import { stepTimeoutMs } from "../until.ts";
import { waiters } from "../waiters.ts";
import { startXvfb, webKitSoftwareDrawing } from "../webkit.ts";

/**
 * The module's bundle in a WebKitGTK window that plays an iOS app's WKWebView: a real script
 * message handler takes what the module posts, and every host message goes back through
 * `accountCancellationBridgeReceive(text)` with the text as an argument. The app's logic is
 * `SimulatedHost`, with the app's HTTP client carrying the service requests. Each page load is a
 * session from its "ready" on: nothing said to one load reaches the next.
 */
export interface IosHost {
  /** How many times the module has said ready, over every load of the page. */
  readonly readyCount: number;
  /** Waits until the module has said ready `count` times. */
  waitForReady(count: number): Promise<void>;
  /** Calls `method` on one of the module's channels, and waits for the module's reply. */
  call(channel: string, method: string, args?: unknown): Promise<ModuleMessage>;
  /** Sends "base" with `config`, then names the first page, each waiting for its reply. */
  start(config: Record<string, unknown>, firstPage: string): Promise<void>;
  /** Hands `text` to the module as it is, as a host that got its message wrong would. */
  deliverRaw(text: string): void;
  /** What the module has sent since its last "ready", that included. */
  messages(): readonly ModuleMessage[];
  /** Waits until the module has sent, since its last "ready", a message with these fields. */
  waitForMessage(expected: Partial<ModuleMessage>): Promise<ModuleMessage>;
  /** The host page names the module has sent since its last "ready", in order. */
  hostPages(): readonly string[];
  /** Runs `body`, a function body that may await, in the page; resolves with its JSON result. */
  evaluate<T>(body: string): Promise<T>;
  /** Loads the page again, as the app's WebView does after its renderer restarts. */
  reload(): Promise<void>;
  /** Envelopes outside the bridge's schema, messages not delivered, errors the page threw. */
  readonly problems: readonly string[];
  /** Closes the window and ends every process started for it; safe to call more than once. */
  close(): Promise<void>;
}

export interface IosHostOptions {
  /** The page to load, a file: URL as `loadFileURL` opens the bundle. */
  readonly url: string;
  /** The window's size in px; 375 × 667 unless given. */
  readonly width?: number;
  readonly height?: number;
  /**
   * Whether every envelope is checked against the bridge's schema (true when absent); a page
   * that sends what no module sends, such as the host check, is not.
   */
  readonly checkEnvelopes?: boolean;
}

/** Opens the window and waits for the module's first "ready". */
export async function openIosHost({
  url,
  width = 375,
  height = 667,
  checkEnvelopes = true,
}: IosHostOptions): Promise<IosHost> {
  const python = findGiPython();
  const started: ProcessGroup[] = [];
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      for (const group of started.reverse()) await group.stop();
    })();
    return closing;
  };
  try {
    let display = process.env.DISPLAY;
    if (!display) {
      const xvfb = await startXvfb(width, height);
      started.push(xvfb.group);
      display = xvfb.display;
    }
    const window = startProcessGroup(python, [windowProgram, url, String(width), String(height)], {
      env: { DISPLAY: display, ...webKitSoftwareDrawing },
      pipeStdio: true,
    });
    started.push(window);
    const host = driveWindow(window, close, checkEnvelopes);
    await host.waitForReady(1);
    return host;
  } catch (error) {
    await close();
    throw error;
  }
}

const windowProgram = resolve(import.meta.dirname, "webkit_window.py");

// The window program's side of the control channel, one JSON object a line each way.
type WindowEvent =
  | { readonly event: "message"; readonly session: number; readonly text: string }
  | {
      readonly event: "evaluated";
      readonly id: number;
      readonly value?: unknown;
      readonly error?: string;
    }
  | { readonly event: "problem"; readonly message: string };

// One load of the page, from its "ready": the window's number for it and what the module sent.
interface Session {
  readonly number: number;
  readonly checker: EnvelopeChecker;
  readonly messages: ModuleMessage[];
  readonly hostPages: string[];
}

function driveWindow(window: ProcessGroup, close: () => Promise<void>, checked: boolean): IosHost {
  const { stdin, stdout } = window.child;
  if (!stdin || !stdout) throw new Error("the window program has no control channel");
  const problems: string[] = [];
  const waits = waiters({ whyNot: () => window.assertRunning() });
  let closed = false;
  const command = (value: Record<string, unknown>) => {
    if (closed || !stdin.writable) return;
    stdin.write(`${JSON.stringify(value)}\n`);
  };
  // A window that has gone still reads as writable until the write fails: an answer carried for
  // it meanwhile ends in EPIPE, which is the test's to report, not an uncaught error of the run.
  stdin.on("error", (error) => {
    if (!closed) problems.push(`the window program's control channel failed: ${error.message}`);
  });
  let session: Session | undefined;
  let readyCount = 0;
  const evaluations = new Map<number, { resolve(value: unknown): void; reject(e: Error): void }>();
  let nextEvaluation = 1;

  const deliver = (text: string) => {
    if (!session) return;
    if (checked) checkEnvelope(problems, session.checker, "host", text);
    command({ op: "deliver", session: session.number, text });
  };
  const bridge = new SimulatedHost(deliver, {
    ready() {},
    hostPage: (name) => session?.hostPages.push(name),
    exit() {},
    logChanged() {},
    carry: nativeHttpClient(),
  });

  const onMessage = (number: number, text: string) => {
    if (parsedMessage(text)?.kind === "ready") {
      readyCount += 1;
      session = { number, checker: envelopeChecker(), messages: [], hostPages: [] };
    }
    if (!session || session.number !== number) {
      problems.push(`the module spoke outside a session: ${text}`);
      return;
    }
    if (checked) checkEnvelope(problems, session.checker, "module", text);
    const message = parsedMessage(text);
    if (message) session.messages.push(message);
    bridge.receive(text);
    waits.changed();
  };
  createInterface({ input: stdout }).on("line", (line) => {
    if (closed) return;
    const event = JSON.parse(line) as WindowEvent;
    if (event.event === "message") onMessage(event.session, event.text);
    else if (event.event === "problem") problems.push(event.message);
    else {
      const pending = evaluations.get(event.id);
      evaluations.delete(event.id);
      if (event.error !== undefined) pending?.reject(new Error(event.error));
      else pending?.resolve(event.value);
    }
  });

  const current = () => {
    if (!session) throw new Error("the module has not said ready yet");
    return session;
  };
  const waitForMessage = (expected: Partial<ModuleMessage>) =>
    waits.until(
      () => session?.messages.find((message) => messageMatches(message, expected)),
      `the module to send ${JSON.stringify(expected)}`,
    );
  const call = (channel: string, method: string, args?: unknown) => {
    current();
    return waitForMessage({ kind: "reply", id: bridge.call(channel, method, args) });
  };
  const waitForReady = (count: number) =>
    waits
      .until(() => (readyCount >= count ? true : undefined), `ready number ${count}`)
      .then(() => {});

  return {
    get readyCount() {
      return readyCount;
    },
    get problems() {
      return problems;
    },
    waitForReady,
    call,
    async start(config, firstPage) {
      await call("nativeConfigChannel", "base", config);
      await call("nativeToFlutterChannel", firstPage, null);
    },
    deliverRaw(text) {
      command({ op: "deliver", session: current().number, text });
    },
    messages: () => current().messages,
    waitForMessage,
    hostPages: () => current().hostPages,
    evaluate<T>(body: string) {
      const id = nextEvaluation++;
      return new Promise<T>((resolvePromise, reject) => {
        const timer = setTimeout(() => {
          evaluations.delete(id);
          reject(new Error(`waited ${stepTimeoutMs} ms for the page to run: ${body}`));
        }, stepTimeoutMs);
        evaluations.set(id, {
          resolve(value) {
            clearTimeout(timer);
            resolvePromise(value as T);
          },
          reject(error) {
            clearTimeout(timer);
            reject(error);
          },
        });
        command({ op: "evaluate", id, body });
      });
    },
    async reload() {
      const count = readyCount;
      session = undefined;
      command({ op: "reload" });
      await waitForReady(count + 1);
    },
    async close() {
      command({ op: "quit" });
      closed = true;
      await close();
    },
  };
}

/**
 * A Python that has the GObject bindings of WebKitGTK: `GI_PYTHON_PATH` when set, else Debian's
 * own /usr/bin/python3 (where its python3-gi package installs them), else python3 on PATH.
 */
function findGiPython(): string {
  const configured = process.env.GI_PYTHON_PATH;
  const candidates = configured ? [configured] : ["/usr/bin/python3", "python3"];
  for (const candidate of candidates) {
    const probe = spawnSync(
      candidate,
      ["-c", 'import gi; gi.require_version("Gtk", "3.0"); gi.require_version("WebKit2", "4.1")'],
      { stdio: "ignore", timeout: 10_000 },
    );
    if (probe.status === 0) return candidate;
  }
  throw new Error(
    `No Python with WebKitGTK's bindings for the iOS host window (tried ${candidates.join(", ")}). ` +
      "Install them (Debian: `apt-get install -y python3-gi gir1.2-webkit2-4.1`) or set " +
      "GI_PYTHON_PATH to a Python that has them.",
  );
}
