/**
 * Runs `task` once, after the browser has put the document's first contentful paint on screen
 * (as its paint timing reports it). Where nothing will be painted (a hidden document, a window
 * of no size) it runs at once; if no such paint is reported within `latestMs` (ms), it runs then.
 */
export function afterFirstPaint(task: () => void, latestMs = 1000): void {
  if (document.visibilityState === "hidden" || (innerWidth === 0 && innerHeight === 0)) {
    task();
    return;
  }
  // An animation frame is no proof of a paint: while a page loads, the browser may run frames
  // whose result it does not show yet.
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName("first-contentful-paint").length > 0) run();
  });
  const run = () => {
    observer.disconnect();
    clearTimeout(timer);
    task();
  };
  const timer = setTimeout(run, latestMs);
  observer.observe({ type: "paint", buffered: true });
}
