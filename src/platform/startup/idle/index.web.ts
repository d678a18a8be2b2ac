/** Runs `work` once the page is idle, at the latest after `timeoutMs`; returns a cancel function. */
export function whenIdle(work: () => void, timeoutMs: number, fallbackMs: number = timeoutMs): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(idle);
  }
  // Browsers without one (Safari) wait a moment instead.
  const timer = setTimeout(work, fallbackMs);
  return () => clearTimeout(timer);
}
