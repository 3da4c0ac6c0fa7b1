/** Longest wait for an idle moment before the work goes anyway. */
const IDLE_TIMEOUT_MS = 2000;

/** Resolves at the browser's next idle moment, or after a while should none come. */
export function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
