/**
 * Runs `work` once the page is idle, at the latest after `timeoutMs`; returns a cancel
 * function. Browsers have an idle callback (idle.web.ts); here a timer stands in.
 */
export function whenIdle(work: () => void, _timeoutMs: number, fallbackMs: number = _timeoutMs): () => void {
  const timer = setTimeout(work, fallbackMs);
  return () => clearTimeout(timer);
}
