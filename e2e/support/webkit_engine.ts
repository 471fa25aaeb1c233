import type { Box, Engine, Key } from "./engine.ts";
import { engineWindow, FrameGone } from "./engine_window.ts";
import { stepTimeoutMs } from "./until.ts";
import { WebDriverError, type WebDriverSession, type WebElement } from "./webdriver.ts";
import { launchWebKit } from "./webkit.ts";

/**
 * WebKitGTK's MiniBrowser as an `Engine`, driven over WebDriver. The driver takes one session,
 * so the engine has one window at a time; a test that runs in parallel launches its own.
 */
export async function launchWebKitEngine(): Promise<Engine> {
  const webkit = await launchWebKit();
  const session = webkit.session;
  let open = false;
  return {
    name: "webkit",
    async open(
      url,
      { width = 0, height = 0, deviceScaleFactor = 1, loadTimeoutMs = stepTimeoutMs } = {},
    ) {
      if (open) throw new Error("WebKit's driver takes one session: close its window first");
      if (deviceScaleFactor !== 1) {
        throw new Error("WebKit draws at its virtual display's pixel ratio, 1, alone");
      }
      open = true;
      await fitViewport(session, { width, height });
      await session.setPageLoadTimeout(loadTimeoutMs);
      await session.navigate(url);
      return engineWindow({
        run: async (frame, source) => {
          try {
            await session.switchToFrame("top");
            if (frame !== null) {
              const element = await session.execute<WebElement | null>(
                "return document.querySelector(arguments[0]);",
                frame,
              );
              if (!element) throw new FrameGone(`no frame ${frame}`);
              await session.switchToFrame(element);
            }
            return await session.execute(`return ${source};`);
          } catch (error) {
            if (error instanceof WebDriverError && goneCodes.has(error.code)) {
              throw new FrameGone(error.message);
            }
            throw error;
          }
        },
        mouse: (steps) =>
          session.pointer(
            steps.map((step) =>
              step.kind === "move"
                ? { type: "pointerMove", x: Math.round(step.at.x), y: Math.round(step.at.y) }
                : { type: step.kind === "down" ? "pointerDown" : "pointerUp", button: 0 },
            ),
          ),
        keys: (text) => session.keys(text),
        press: (key) => session.keys(webDriverKeys[key]),
        screenshot: async (box) => {
          const whole = await session.screenshot();
          await session.switchToFrame("top");
          return crop(session, whole, box);
        },
        close: async () => {
          open = false;
          await session.navigate("about:blank");
        },
      });
    },
    close: () => webkit.close(),
  };
}

// The code points that W3C WebDriver gives the keys that are not text.
const webDriverKeys: Record<Key, string> = { Enter: "\uE007", Backspace: "\uE003" };

// What the driver answers when the document a script ran in went away under it.
const goneCodes = new Set(["no such frame", "stale element reference", "no such window"]);

// Grows the window until its viewport holds `size`: MiniBrowser's toolbar takes some of the
// window's height, and the window has a least width of its own.
async function fitViewport(session: WebDriverSession, size: { width: number; height: number }) {
  await session.switchToFrame("top");
  const [width, height] = await session.execute<[number, number]>(
    "return [innerWidth, innerHeight];",
  );
  const [outerWidth, outerHeight] = await session.execute<[number, number]>(
    "return [outerWidth, outerHeight];",
  );
  if (width >= size.width && height >= size.height) return;
  await session.setWindowSize(
    outerWidth + Math.max(0, size.width - width),
    outerHeight + Math.max(0, size.height - height),
  );
}

// The driver's element screenshots are wrong inside frames, so the tests take the viewport and
// crop it. There is no image library among the tests' tools: the page's own canvas crops it,
// after the picture was taken and on a canvas that never enters the document.
function crop(session: WebDriverSession, png: Buffer, box: Box): Promise<Buffer> {
  return session
    .execute<string>(
      `const [url, box] = arguments;
       const image = new Image();
       image.src = url;
       return image.decode().then(() => {
         const ratio = devicePixelRatio;
         const canvas = document.createElement("canvas");
         canvas.width = Math.round(box.width * ratio);
         canvas.height = Math.round(box.height * ratio);
         canvas.getContext("2d").drawImage(image, Math.round(box.x * ratio), Math.round(box.y * ratio),
           canvas.width, canvas.height, 0, 0, canvas.width, canvas.height);
         return canvas.toDataURL("image/png");
       });`,
      `data:image/png;base64,${png.toString("base64")}`,
      box,
    )
    .then((url) => Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
}
