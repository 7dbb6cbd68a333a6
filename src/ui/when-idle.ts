/**
 * Runs `work` once the screen's thread is idle (at the latest after `timeoutMs`), for work that
 * must not hold up what the user is waiting for but should be done before they need it. Falls
 * back to a plain timer where the platform has no idle callbacks. Returns a cancel.
 */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, timeoutMs);
  return () => clearTimeout(timer);
}
