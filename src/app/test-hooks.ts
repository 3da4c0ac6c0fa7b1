import { LocalStore } from '../platform/local-store';

/**
 * The end-to-end suite asks for the app's own store by setting this flag before the app starts,
 * so it can put a user or a queue in place the way the app itself would.
 */
export const TEST_HOOKS_FLAG = 'tavroTestHooks';

export function exposeTestHooks(store: LocalStore): void {
  exposeTestHook('tavroStore', store);
}

/** Puts one of the app's own objects on the window, only when the suite asked for the hooks. */
export function exposeTestHook(name: string, value: unknown): void {
  const scope = globalThis as Record<string, unknown>;
  if (scope[TEST_HOOKS_FLAG] === true) scope[name] = value;
}
