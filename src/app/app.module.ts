import { ErrorHandler, NgModule, inject } from '@angular/core';
import { InterceptorModule } from '../modules/interceptor/interceptor.module';
import { KeyboardFixDirective } from '../modules/keyboard-fix/keyboard-fix.directive';
import { TabDirective } from '../modules/tab/tab.directive';
import { STORE_OWNER_NOTICE } from '../platform/store/owner/store-owner-gate';
import { SYNC_ALERT } from '../providers/unsynced/sync-alert';
import { Dialogs } from './dialogs';
import { SCREEN_TABLE } from './navigation/screen-table';
import { SCREENS } from './navigation/screens';

/**
 * Wires the request stage, the input attributes and the error handler together, and hands the
 * lower layers the screen pieces they may not import: the screen table, the sync's alert and the
 * store owner's notice. Screens are standalone and load on first use (screens.ts); the services
 * are app-wide singletons.
 */
@NgModule({
  imports: [InterceptorModule, TabDirective, KeyboardFixDirective],
  exports: [TabDirective, KeyboardFixDirective],
  providers: [
    { provide: ErrorHandler, useClass: ErrorHandler },
    { provide: SCREEN_TABLE, useValue: SCREENS },
    // Comes with the page (scripts/page-preloads.mjs), so a tab offline has it too.
    { provide: STORE_OWNER_NOTICE, useValue: () => import('./store-owner-notice') },
    {
      provide: SYNC_ALERT,
      useFactory: () => {
        const dialogs = inject(Dialogs);
        return (message: readonly string[]) => dialogs.alert(message);
      },
    },
  ],
})
export class AppModule {}
