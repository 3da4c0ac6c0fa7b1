import type { Injector } from '@angular/core';
import { LocalStore } from '../platform/local-store';
import type { CaseLookupParams } from '../pages/case-lookup/open-case-lookup';
import type { SelectPopupParams } from '../pages/select-popup/open-select-popup';

/**
 * The end-to-end suite asks for the app's own store by setting this flag before the app starts,
 * so it can put a user or a queue in place the way the app itself would.
 */
export const TEST_HOOKS_FLAG = 'tavroTestHooks';

export function exposeTestHooks(store: LocalStore, injector?: Injector): void {
  exposeTestHook('tavroStore', store);
  if (injector) exposeTestHook('tavroPopovers', popoverHooks(injector));
}

/** Puts one of the app's own objects on the window, only when the suite asked for the hooks. */
export function exposeTestHook(name: string, value: unknown): void {
  const scope = globalThis as Record<string, unknown>;
  if (scope[TEST_HOOKS_FLAG] === true) scope[name] = value;
}

/**
 * Opens the shared popovers the way a screen does and resolves with what they answer, so the
 * suite can drive them on their own. Everything loads on first use: none of it is in start-up.
 */
function popoverHooks(injector: Injector) {
  const popovers = async () => injector.get((await import('../pages/shared/popovers')).POPOVERS);
  return {
    openCaseLookup: async (params: CaseLookupParams) =>
      (await import('../pages/case-lookup/open-case-lookup')).openCaseLookup(await popovers(), undefined, params),
    openSelectPopup: async (params: SelectPopupParams) =>
      (await import('../pages/select-popup/open-select-popup')).openSelectPopup(await popovers(), undefined, params),
  };
}
