import { readdirSync } from "node:fs";
import { join } from "node:path";
import { findExecutable } from "./executables.ts";
import { freePort } from "./free_port.ts";
import { type ProcessGroup, startProcessGroup } from "./process_group.ts";
import { until } from "./until.ts";
import { openWebDriverSession, type WebDriverSession } from "./webdriver.ts";

/** WebKitGTK's MiniBrowser driven over WebDriver, with the processes it runs on. */
export interface WebKit {
  readonly session: WebDriverSession;
  /** Ends the session and every process started for it; safe to call more than once. */
  close(): Promise<void>;
}

/**
 * Starts MiniBrowser under WebKitWebDriver on a free port of 127.0.0.1 and opens a session with
 * a window of `width` × `height`. MiniBrowser has no headless mode, so without a DISPLAY it gets
 * a virtual X display of its own (Xvfb). When anything on the way fails, whatever was already
 * started is ended.
 */
export async function launchWebKit({ width = 1400, height = 1000 } = {}): Promise<WebKit> {
  const programs = findWebKit();
  const started: ProcessGroup[] = [];
  let session: WebDriverSession | undefined;
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      // The driver closes the browser with the session; stopping the driver's group then ends
      // whatever of the browser outlived it, or all of it when the session could not be closed.
      await session?.close().catch(() => {});
      for (const group of started.reverse()) await group.stop();
    })();
    return closing;
  };
  try {
    let display = process.env.DISPLAY;
    if (!display) {
      const xvfb = await startXvfb(width + screenMargin, height + screenMargin);
      started.push(xvfb.group);
      display = xvfb.display;
    }
    const port = await freePort();
    const driverUrl = `http://127.0.0.1:${port}`;
    const driver = startProcessGroup(programs.driver, ["--host=127.0.0.1", `--port=${port}`], {
      env: { DISPLAY: display, ...webKitSoftwareDrawing },
    });
    started.push(driver);
    await until(
      async () => {
        driver.assertRunning();
        return driverReady(driverUrl);
      },
      "WebKitWebDriver to take sessions",
      { pollMs: 100 },
    );
    session = await openWebDriverSession(driverUrl, {
      // Without --automation, MiniBrowser never connects back and the driver waits for ever.
      "webkitgtk:browserOptions": { binary: programs.browser, args: ["--automation"] },
      // The test servers are on 127.0.0.1: no proxy from the environment in between.
      proxy: { proxyType: "direct" },
      timeouts: { script: 10_000 },
    });
    await session.setWindowSize(width, height);
    return { session, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * The environment that makes WebKitGTK draw on the CPU alone. Without a GPU it otherwise draws
 * through Mesa's software OpenGL, whose driver now and then crashes WebKit's compositor and
 * Skia threads on a loaded machine (a segfault in swrast_dri.so in the kernel log, the web
 * process gone and the driver's session with it); the CPU path draws the same pixels.
 */
export const webKitSoftwareDrawing: Readonly<Record<string, string>> = {
  WEBKIT_DISABLE_COMPOSITING_MODE: "1",
  WEBKIT_SKIA_ENABLE_CPU_RENDERING: "1",
};

// WebKitWebDriver and MiniBrowser: `WEBKIT_WEBDRIVER_PATH` and `WEBKIT_BROWSER_PATH` when set,
// else PATH, else where Debian's packages put them.
function findWebKit(): { driver: string; browser: string } {
  const driver = findExecutable(["WebKitWebDriver"], {
    setting: "WEBKIT_WEBDRIVER_PATH",
    fallbackDirs: ["/usr/bin"],
  });
  const browser = findExecutable(["MiniBrowser"], {
    setting: "WEBKIT_BROWSER_PATH",
    fallbackDirs: debianWebKitDirs(),
  });
  if (driver && browser) return { driver, browser };
  throw new Error(
    `No ${driver ? "MiniBrowser" : "WebKitWebDriver"} found for the WebKit browser test. ` +
      "Install WebKitGTK's WebDriver, which brings MiniBrowser along (Debian: `apt-get install " +
      "-y webkit2gtk-driver`), or set WEBKIT_WEBDRIVER_PATH and WEBKIT_BROWSER_PATH.",
  );
}

// Room on the virtual screen around the window, for its frame and toolbar.
const screenMargin = 200;

/** Xvfb on a display number it picks itself, once it takes clients. */
export async function startXvfb(
  width: number,
  height: number,
): Promise<{ group: ProcessGroup; display: string }> {
  const file = findExecutable(["Xvfb"], { fallbackDirs: ["/usr/bin"] });
  if (!file) {
    throw new Error(
      "No X display for the WebKit browser test: DISPLAY is not set and there is no Xvfb. " +
        "Install it (Debian: `apt-get install -y xvfb`) or set DISPLAY.",
    );
  }
  // Xvfb writes the number it chose to the -displayfd descriptor once it is ready for clients.
  const group = startProcessGroup(
    file,
    ["-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp"],
    { pipeFd3: true },
  );
  let written = "";
  group.child.stdio[3]?.on("data", (data: Buffer) => {
    written += data.toString();
  });
  try {
    await until(
      async () => {
        group.assertRunning();
        return written.includes("\n");
      },
      "Xvfb to start",
      { pollMs: 20 },
    );
  } catch (error) {
    await group.stop();
    throw error;
  }
  return { group, display: `:${written.trim()}` };
}

async function driverReady(driverUrl: string): Promise<boolean> {
  try {
    const response = await fetch(`${driverUrl}/status`, { signal: AbortSignal.timeout(1_000) });
    const { value } = (await response.json()) as { value: { ready?: boolean } };
    return value.ready === true;
  } catch {
    return false;
  }
}

// Debian puts MiniBrowser in /usr/lib/<triplet>/webkit2gtk-4.1, one folder per architecture.
function debianWebKitDirs(): string[] {
  try {
    return readdirSync("/usr/lib").map((triplet) => join("/usr/lib", triplet, "webkit2gtk-4.1"));
  } catch {
    return [];
  }
}
