import type { Frame, Page } from "playwright-core";

/** What a frame holds at one moment: timers, animation frames and listeners still registered. */
export interface Holdings {
  /** Timeouts not yet run or cleared, and intervals not yet cleared. */
  readonly timers: number;
  /** Animation frame callbacks not yet run or cancelled. */
  readonly frames: number;
  /**
   * Event listeners still registered on a target that is alive: a window, a node in the document
   * or any other target (an abort signal, say) that has not been collected.
   */
  readonly listeners: number;
}

/**
 * A script for `OpenOptions.initScript`: it wraps the timer and listener functions of every frame
 * before the frame's own scripts run, to count what is registered and not yet let go. Targets and
 * listeners are held weakly, so that the count changes nothing that it counts.
 */
export const lifecycleProbeScript = `(() => {
  const timers = new Set();
  const frames = new Set();
  const { setTimeout: set, clearTimeout: clear, setInterval: every, clearInterval: stop } = window;
  const { requestAnimationFrame: request, cancelAnimationFrame: cancel } = window;
  window.setTimeout = function (handler, ...rest) {
    const id = set.call(window, function (...args) {
      timers.delete(id);
      return typeof handler === "function" ? handler.apply(this, args) : undefined;
    }, ...rest);
    timers.add(id);
    return id;
  };
  window.clearTimeout = (id) => { timers.delete(id); clear.call(window, id); };
  window.setInterval = function (...args) {
    const id = every.apply(window, args);
    timers.add(id);
    return id;
  };
  window.clearInterval = (id) => { timers.delete(id); stop.call(window, id); };
  window.requestAnimationFrame = (callback) => {
    const id = request.call(window, (time) => { frames.delete(id); callback(time); });
    frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => { frames.delete(id); cancel.call(window, id); };

  const records = new Set();
  const byTarget = new WeakMap();
  const { addEventListener: add, removeEventListener: remove } = EventTarget.prototype;
  const captureOf = (options) => typeof options === "boolean" ? options : Boolean(options?.capture);
  const find = (target, type, listener, capture) =>
    [...(byTarget.get(target) ?? [])].find((record) =>
      record.type === type && record.capture === capture && record.listener.deref() === listener);
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    add.call(this, type, listener, options);
    if (!listener || options?.signal?.aborted) return;
    const capture = captureOf(options);
    if (find(this, type, listener, capture)) return;
    const record = { target: new WeakRef(this), type, listener: new WeakRef(listener), capture };
    records.add(record);
    if (!byTarget.has(this)) byTarget.set(this, new Set());
    byTarget.get(this).add(record);
    const forget = () => { records.delete(record); byTarget.get(this)?.delete(record); };
    if (options?.once) add.call(this, type, forget, { once: true, capture });
    if (options?.signal) add.call(options.signal, "abort", forget);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    remove.call(this, type, listener, options);
    const record = find(this, type, listener, captureOf(options));
    if (!record) return;
    records.delete(record);
    byTarget.get(this)?.delete(record);
  };

  window.lifecycleHoldings = () => {
    let listeners = 0;
    for (const record of records) {
      const target = record.target.deref();
      if (target && record.listener.deref() && !(target instanceof Node && !target.isConnected)) listeners++;
    }
    return { timers: timers.size, frames: frames.size, listeners };
  };
})();`;

/** What `frame` holds now, once the garbage its page has left is collected. */
export async function holdingsOf(page: Page, frame: Frame): Promise<Holdings> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
  } finally {
    await cdp.detach();
  }
  return frame.evaluate(() =>
    (window as unknown as { lifecycleHoldings(): Holdings }).lifecycleHoldings(),
  );
}

/** The JavaScript heap in use, in bytes, after a collection of garbage. */
export async function heapInUse(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize;
  } finally {
    await cdp.detach();
  }
}
