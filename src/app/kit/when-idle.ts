/** Runs `work` at the page's next idle moment (within `timeoutMs`), or on the next task where the page tells no idle moments. */
export function whenIdle(work: () => void, timeoutMs = 500): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work);
}
