import { onTestFinished } from 'vitest';
import { DebugLog } from '../platform/debug-log';

/**
 * Catches what the code under test writes to the debug log until the test ends, for the test to
 * assert: an expected failure is proven logged, and no stack trace reaches the test output.
 */
export function catchDebugLog() {
  const error = vi.spyOn(DebugLog.prototype, 'error').mockImplementation(() => undefined);
  const log = vi.spyOn(DebugLog.prototype, 'log').mockImplementation(() => undefined);
  onTestFinished(() => {
    error.mockRestore();
    log.mockRestore();
  });
  return { error, log };
}
