// Installed into every frame before any of its own scripts run (plain JavaScript: the harness
// hands it to the browser as text). It records what the benchmark reads back through
// `window.__benchProbe`: paint times of the check status images (Element Timing), where the
// "下一步" text and the agreement box are, taps, layout shifts, main-thread frame gaps and, for
// the memory run, pending timers.
// The memory run sets `window.__benchMemoryRun` first: then nothing is tagged for Element Timing,
// whose entries would keep closed pages' elements alive, and the timer functions are wrapped.
(() => {
  const memoryRun = window.__benchMemoryRun === true;
  // The cold start reads no status images: nothing watches what the page adds.
  const tagsImages = !memoryRun && window.__benchColdStart !== true;
  const nextLabel = "下一步";
  const statusImage = /ic_status_(true|false)\.png/;
  const paints = [];
  let layoutShift = 0;
  let gaps = null;
  const timers = new Set();
  let lastTapAt = null;

  // Element Timing reports only elements that carry the attribute when they are painted; the
  // observer's callback runs before the next rendering step, so tagging at insertion is in time.
  const tagImage = (img) => {
    if (statusImage.test(img.getAttribute("src") ?? ""))
      img.setAttribute("elementtiming", "bench-status");
  };
  const visit = (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    if (node.tagName === "IMG") tagImage(node);
    for (const img of node.querySelectorAll("img")) tagImage(img);
  };
  if (tagsImages) {
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === "attributes") tagImage(record.target);
        else for (const node of record.addedNodes) visit(node);
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["src"],
    });
  }

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = entry.element;
      const isStatus = entry.identifier === "bench-status" || statusImage.test(entry.url ?? "");
      if (!isStatus) continue;
      paints.push({
        element: element ? new WeakRef(element) : undefined,
        at: performance.timeOrigin + (entry.renderTime || entry.loadTime),
      });
    }
  }).observe({ type: "element", buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) layoutShift += entry.value;
  }).observe({ type: "layout-shift", buffered: true });

  const track = (name, clearName, once) => {
    const original = window[name];
    const clear = window[clearName];
    window[name] = (handler, ...rest) => {
      const id = original.call(
        window,
        typeof handler === "function" && once
          ? (...args) => {
              timers.delete(id);
              handler(...args);
            }
          : handler,
        ...rest,
      );
      timers.add(id);
      return id;
    };
    window[clearName] = (id) => {
      timers.delete(id);
      clear.call(window, id);
    };
  };

  const frameLoop = (now) => {
    if (!gaps) return;
    if (gaps.last !== undefined) gaps.intervals.push(now - gaps.last);
    gaps.last = now;
    requestAnimationFrame(frameLoop);
  };

  // The time each tap was made (its event's time stamp), so that a tap's answer can be dated.
  addEventListener(
    "click",
    (event) => {
      lastTapAt = event.timeStamp;
    },
    true,
  );

  const tickBox = () =>
    document.querySelector('input[type="checkbox"][aria-label="我已阅读并同意"]');

  if (memoryRun) {
    track("setTimeout", "clearTimeout", true);
    track("setInterval", "clearInterval", false);
  }

  window.__benchProbe = {
    /**
     * Epoch ms by which `count` distinct status images had been painted after `since` (epoch ms),
     * or null while fewer have been.
     */
    statusesPainted(since, count) {
      const latest = new Map();
      for (const p of paints) {
        const element = p.element?.deref();
        if (p.at < since || !element?.isConnected) continue;
        latest.set(element, Math.max(latest.get(element) ?? 0, p.at));
      }
      return latest.size >= count ? Math.max(...latest.values()) : null;
    },
    /** Connected status images that have loaded, from the DOM alone (for the memory run). */
    statusesShown() {
      let shown = 0;
      for (const img of document.images) {
        if (statusImage.test(img.getAttribute("src") ?? "") && img.complete && img.naturalWidth > 0)
          shown += 1;
      }
      return shown;
    },
    /**
     * Centre, in viewport px, of the last element whose own text, placeholder or aria-label is
     * one of `names` and that a tap at its centre would reach (not covered by another page);
     * null when there is none. The harness finds and taps elements through this rather than the
     * test tool's element queries, whose script would run in the measured page.
     */
    centerOf(names) {
      let found = null;
      for (const element of document.querySelectorAll("body *")) {
        const text = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.data)
          .join("")
          .trim();
        const label = element.getAttribute("aria-label") ?? element.getAttribute("placeholder");
        if (!names.includes(text) && !names.includes(label)) continue;
        const rect = element.getBoundingClientRect();
        const x = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        if (x < 0 || x >= innerWidth || y < 0 || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit === element || element.contains(hit))) found = { x, y };
      }
      return found;
    },
    /**
     * The box of the "下一步" text in viewport px, with the colours of its button's fill and of
     * the text as "rgb(r, g, b)", or null while the text is not in the page.
     */
    nextTextBox() {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.data.indexOf(nextLabel);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + nextLabel.length);
        const rect = range.getBoundingClientRect();
        let filled = node.parentElement;
        while (filled && getComputedStyle(filled).backgroundColor === "rgba(0, 0, 0, 0)") {
          filled = filled.parentElement;
        }
        return {
          x: rect.left,
          y: rect.top,
          width: rect.width,
          height: rect.height,
          fill: filled ? getComputedStyle(filled).backgroundColor : "rgb(255, 255, 255)",
          text: getComputedStyle(node.parentElement).color,
        };
      }
      return null;
    },
    /** Centre of the agreement tick box in viewport px, or null while there is none. */
    tickBoxCenter() {
      const box = tickBox()?.getBoundingClientRect();
      return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    },
    /**
     * Whether the agreement box shows its tick (the ticked image is among its backgrounds), or
     * null while there is no box the page itself answers for. A page drawn ahead of time (its
     * elements carry the build's "drawn-" classes until its script takes it over) has the
     * browser's own box, which ticks and unticks before any handler of the page is there.
     */
    tickShown() {
      if (document.querySelector('#app [class*="drawn-"]')) return null;
      const box = tickBox();
      return box ? getComputedStyle(box).backgroundImage.includes("btn_selected") : null;
    },
    /** Ms after navigation start at which the last tap was made, or null before any. */
    lastTapAt() {
      return lastTapAt;
    },
    /** Epoch ms of the first contentful paint, or null. */
    firstContentfulPaint() {
      const fcp = performance.getEntriesByName("first-contentful-paint")[0];
      return fcp ? performance.timeOrigin + fcp.startTime : null;
    },
    /** Cumulative layout shift so far, shifts right after input left out. */
    layoutShift() {
      return layoutShift;
    },
    /** Epoch ms now, on the same clock as the paint times. */
    now() {
      return performance.timeOrigin + performance.now();
    },
    /** Starts recording the intervals between animation frames (ms). */
    startFrames() {
      gaps = { intervals: [], last: undefined };
      requestAnimationFrame(frameLoop);
    },
    /** Stops recording and returns the frame intervals (ms). */
    stopFrames() {
      const intervals = gaps ? gaps.intervals : [];
      gaps = null;
      return intervals;
    },
    /** Pending timers of the memory run: timeouts not yet run or cleared, intervals not cleared. */
    pendingTimers() {
      return timers.size;
    },
  };
})();
