/**
 * Runs `task` once, after the browser has painted what the document holds now: in a task queued
 * from the next animation frame's callback, so that the frame's paint comes first. A hidden
 * document paints nothing and gets no frames, so there `task` runs at once; if no frame comes
 * within `latestMs` (a page drawn nowhere, say), it runs then.
 */
export function afterFirstPaint(task: () => void, latestMs = 500): void {
  if (document.visibilityState === "hidden") {
    task();
    return;
  }
  const run = () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    task();
  };
  let timer = setTimeout(run, latestMs);
  const frame = requestAnimationFrame(() => {
    clearTimeout(timer);
    timer = setTimeout(run, 0);
  });
}
