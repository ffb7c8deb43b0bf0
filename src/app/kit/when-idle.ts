/** Runs `work` at the page's next idle moment (within `timeoutMs`), or on the next task where the page tells no idle moments. */
export function whenIdle(work: () => void, timeoutMs = 500): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work);
}

/** How long work that can wait keeps out of the first moments after the first screen, when a user's first input comes. */
export const SETTLE_MS = 1000;

/** Runs `work` at an idle moment once `delayMs` have passed: for work nothing on screen waits for. */
export function whenSettled(work: () => void, delayMs = SETTLE_MS): void {
  setTimeout(() => whenIdle(work), delayMs);
}
