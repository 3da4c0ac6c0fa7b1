/**
 * Resolves in a task of its own. Work that follows an await otherwise runs in the same task as
 * what settled it (a chunk's evaluation, a database read), and on a slow phone the two together
 * make one long task, which holds up taps.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
