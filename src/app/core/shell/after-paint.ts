/**
 * Runs `task` once the browser has painted what the current task changed: a frame callback runs
 * just before a paint, and a timer set from it runs after that paint. Without frame callbacks
 * (a hidden page, tests) a plain timer stands in. Runs in the zone it is called from.
 */
export function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
    requestAnimationFrame(() => setTimeout(task));
  } else {
    setTimeout(task);
  }
}
