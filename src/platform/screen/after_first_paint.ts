/**
 * Runs `task` once, after the browser has painted the document as it is at the call: when a
 * frame has been drawn since the call and the document's first contentful paint has been
 * reported (a frame drawn while the page loads may not be shown yet). Where nothing will be
 * painted (a hidden document, a window of no size) it runs at once; if the paint is not seen
 * within `latestMs` (ms), it runs then.
 */
export function afterFirstPaint(task: () => void, latestMs = 1000): void {
  if (document.visibilityState === "hidden" || (innerWidth === 0 && innerHeight === 0)) {
    task();
    return;
  }
  let shown = false;
  let drawn = false;
  const observer = new PerformanceObserver((list) => {
    shown ||= list.getEntriesByName("first-contentful-paint").length > 0;
    if (shown && drawn) run();
  });
  // A task queued from a frame's callback runs after that frame's paint.
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    afterFrame = setTimeout(() => {
      drawn = true;
      if (shown) run();
    }, 0);
  });
  const run = () => {
    observer.disconnect();
    cancelAnimationFrame(frame);
    clearTimeout(afterFrame);
    clearTimeout(latest);
    task();
  };
  const latest = setTimeout(run, latestMs);
  observer.observe({ type: "paint", buffered: true });
}
