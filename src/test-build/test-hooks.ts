import type { ComponentRef, Injector } from '@angular/core';
import type { TavroOnline } from '../app/app.component';
import type { CaseLookupParams } from '../pages/case-lookup/open-case-lookup';
import type { SelectPopupParams } from '../pages/select-popup/open-select-popup';
import { UnsyncedQueues } from '../providers/unsynced/unsynced-queues';
import { LocalStore } from '../platform/store/local-store';

/**
 * The browser suite asks for the app's own objects by setting this flag before the app starts, so
 * it can put a user or a queue in place the way the app itself would.
 */
export const TEST_HOOKS_FLAG = 'tavroTestHooks';

/**
 * Puts the app's store, queues and shared popovers on the window once the app has started (the
 * store read, the first screen on its way), only when the suite asked for the hooks.
 */
export function exposeTestHooks(injector: Injector, app: ComponentRef<unknown>): void {
  exposeTestHook('tavroTimeQueue', injector.get(UnsyncedQueues).time);
  exposeTestHook('tavroNoteQueue', injector.get(UnsyncedQueues).notes);
  exposeTestHook('tavroPreloaded', (app.instance as TavroOnline).loadedAhead);
  exposeTestHook('tavroPopovers', popoverHooks(injector));
  // Last: the suite takes the store on the window as the sign that the app has started.
  exposeTestHook('tavroStore', injector.get(LocalStore));
}

function exposeTestHook(name: string, value: unknown): void {
  const scope = globalThis as Record<string, unknown>;
  if (scope[TEST_HOOKS_FLAG] === true) scope[name] = value;
}

/**
 * Opens the shared popovers the way a screen does and resolves with what they answer, so the
 * suite can drive them on their own. Everything loads on first use: none of it is in start-up.
 */
function popoverHooks(injector: Injector) {
  const popovers = async () => injector.get((await import('../pages/shared/popovers')).POPOVERS);
  const code = async () => injector.get((await import('../app/code-loader')).CodeLoader);
  return {
    openCaseLookup: async (params: CaseLookupParams) =>
      (await import('../pages/case-lookup/open-case-lookup')).openCaseLookup(
        await popovers(),
        await code(),
        undefined,
        params,
      ),
    openSelectPopup: async (params: SelectPopupParams) =>
      (await import('../pages/select-popup/open-select-popup')).openSelectPopup(
        await popovers(),
        await code(),
        undefined,
        params,
      ),
  };
}
