// Installed into every frame before any of its own scripts run (plain JavaScript: the harness
// hands it to the browser as text). It records what the benchmark reads back through
// `window.__benchProbe`: paint times of the "下一步" label and of the check status images
// (Element Timing), layout shifts, main-thread frame gaps and, for the memory run, pending timers.
// The memory run sets `window.__benchMemoryRun` first: then nothing is tagged for Element Timing,
// whose entries would keep closed pages' elements alive, and the timer functions are wrapped.
(() => {
  const memoryRun = window.__benchMemoryRun === true;
  const nextLabel = "下一步";
  const statusImage = /ic_status_(true|false)\.png/;
  const paints = [];
  let layoutShift = 0;
  let gaps = null;
  const timers = new Set();

  // Element Timing reports only elements that carry the attribute when they are painted; the
  // observer's callback runs before the next rendering step, so tagging at insertion is in time.
  const tagText = (node) => {
    const parent = node.parentElement;
    if (parent && node.data.trim() === nextLabel && !parent.hasAttribute("elementtiming")) {
      parent.setAttribute("elementtiming", "bench-next");
    }
  };
  const tagImage = (img) => {
    if (statusImage.test(img.getAttribute("src") ?? ""))
      img.setAttribute("elementtiming", "bench-status");
  };
  const visit = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return tagText(node);
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    if (node.tagName === "IMG") tagImage(node);
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeType === Node.TEXT_NODE) tagText(n);
      else if (n.tagName === "IMG") tagImage(n);
    }
  };
  if (!memoryRun) {
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === "attributes") tagImage(record.target);
        else if (record.type === "characterData") tagText(record.target);
        else for (const node of record.addedNodes) visit(node);
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["src"],
    });
  }

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = entry.element;
      const isNext =
        entry.identifier === "bench-next" || element?.textContent?.trim() === nextLabel;
      const isStatus = entry.identifier === "bench-status" || statusImage.test(entry.url ?? "");
      if (!isNext && !isStatus) continue;
      paints.push({
        kind: isNext ? "next" : "status",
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

  if (memoryRun) {
    track("setTimeout", "clearTimeout", true);
    track("setInterval", "clearInterval", false);
  }

  window.__benchProbe = {
    /** Epoch ms of the first paint of "下一步", or null while it has not been painted. */
    nextPaint() {
      const times = paints.filter((p) => p.kind === "next").map((p) => p.at);
      return times.length ? Math.min(...times) : null;
    },
    /**
     * Epoch ms by which `count` distinct status images had been painted after `since` (epoch ms),
     * or null while fewer have been.
     */
    statusesPainted(since, count) {
      const latest = new Map();
      for (const p of paints) {
        const element = p.element?.deref();
        if (p.kind !== "status" || p.at < since || !element?.isConnected) continue;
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
