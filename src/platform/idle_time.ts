/** Longest wait for an idle moment before the task runs anyway. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `task` in the page's next idle moment, at the latest after `IDLE_TIMEOUT_MS`; where the browser
 * has no idle callbacks, soon after the current task.
 */
export function inIdleTime(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 0);
}
