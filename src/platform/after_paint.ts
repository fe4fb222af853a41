/** Longest wait for a frame; a page that stops drawing (hidden, in the background) still runs the task. */
const FRAME_WAIT_LIMIT_MS = 1000;

/**
 * Runs `task` once, right after the browser has painted the next frame, so that what the current task
 * puts on screen is seen before the work of `task`. Without frames (no `requestAnimationFrame`, a hidden
 * page) it runs soon after the current task instead.
 */
export function afterNextPaint(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (typeof requestAnimationFrame !== 'function' || hidden) {
    setTimeout(run, 0);
    return;
  }
  // A frame's callbacks run before its paint; a task queued from there runs after it.
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, FRAME_WAIT_LIMIT_MS);
}
