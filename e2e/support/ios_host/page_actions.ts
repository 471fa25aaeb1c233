/**
 * What a user does in the module's page, as function bodies for `IosHost.evaluate`: the window
 * has no WebDriver, so each finds its element by role and name the way a screen reader does,
 * waits (bounded) for it to show, and acts with the events a tap or a mouse pull makes.
 */

/** Taps the shown button named `name`, or whose name starts with it when `prefix` is set. */
export function tap(name: string, { prefix = false } = {}): string {
  return inPage(
    async (wanted: string, byPrefix: boolean, waitMs: number) => {
      const button = await shownElement(waitMs, `button ${wanted}`, () =>
        [...document.querySelectorAll("button")].filter((element) => {
          const label = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
          return byPrefix ? label.startsWith(wanted) : label === wanted;
        }),
      );
      button.click();
      return true;
    },
    name,
    prefix,
  );
}

/** Waits for a shown element whose own text is `text`. */
export function waitForText(text: string): string {
  return inPage(async (wanted: string, waitMs: number) => {
    await shownElement(waitMs, `the text ${wanted}`, () =>
      [...document.querySelectorAll("body *")].filter((element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim() === wanted,
        ),
      ),
    );
    return true;
  }, text);
}

/** How many shown images have `alt` as their name. */
export function countImages(alt: string): string {
  return inPage(
    async (wanted: string, _waitMs: number) =>
      [...document.querySelectorAll("img")].filter(
        (image) => image.alt === wanted && !image.closest("[aria-hidden='true']"),
      ).length,
    alt,
  );
}

/** Types `value` into the shown field named `label`, as a keyboard's input events do. */
export function typeInto(label: string, value: string): string {
  return inPage(
    async (wanted: string, text: string, waitMs: number) => {
      const field = await shownElement(waitMs, `field ${wanted}`, () =>
        [...document.querySelectorAll("input")].filter(
          (element) => element.getAttribute("aria-label") === wanted,
        ),
      );
      field.focus();
      for (const character of text) {
        field.value += character;
        field.dispatchEvent(new InputEvent("input", { bubbles: true, data: character }));
      }
      return true;
    },
    label,
    value,
  );
}

/** Pulls the list that holds the shown button `rowName` down by `distance` px with the mouse. */
export function pullDown(rowName: string, distance: number): string {
  return inPage(
    async (wanted: string, by: number, waitMs: number) => {
      const row = await shownElement(waitMs, `row ${wanted}`, () =>
        [...document.querySelectorAll("button")].filter((element) =>
          element.textContent?.includes(wanted),
        ),
      );
      const box = row.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const mouse = (type: string, target: EventTarget, dy: number) =>
        target.dispatchEvent(
          new MouseEvent(type, {
            bubbles: true,
            cancelable: true,
            button: 0,
            buttons: type === "mouseup" ? 0 : 1,
            clientX: x,
            clientY: y + dy,
          }),
        );
      mouse("mousedown", row, 0);
      for (let step = 1; step <= 10; step += 1) {
        mouse("mousemove", row, (by * step) / 10);
        await new Promise((next) => requestAnimationFrame(next));
      }
      mouse("mouseup", row, by);
      return true;
    },
    rowName,
    distance,
  );
}

// Longest wait for an element, in ms; under the driver's own step limit.
const elementWaitMs = 8_000;

/**
 * A function body calling `action` with `args` and the element wait, with `shownElement` in
 * scope: the page knows nothing of this file, so what the action uses travels with it.
 */
function inPage<A extends unknown[]>(
  action: (...args: [...A, number]) => Promise<unknown>,
  ...args: A
): string {
  return `${shownElement.toString()}
return await (${action.toString()})(...${JSON.stringify([...args, elementWaitMs])});`;
}

// Polls each frame for one of the elements `find` gives that is not hidden from assistive
// technology: the pages under the top one stay in the document, hidden.
async function shownElement<T extends Element>(
  waitMs: number,
  what: string,
  find: () => T[],
): Promise<T> {
  const deadline = performance.now() + waitMs;
  for (;;) {
    const found = find().find((element) => !element.closest("[aria-hidden='true']"));
    if (found) return found;
    if (performance.now() > deadline) throw new Error(`no ${what} shown within ${waitMs} ms`);
    await new Promise((next) => requestAnimationFrame(next));
  }
}
