import { InjectionToken } from '@angular/core';

/**
 * How the sync tells the user what it cannot send, one message per line; it resolves once the user
 * has closed it. The app hands in its own alert: the sync knows no screen.
 */
export const SYNC_ALERT = new InjectionToken<(message: readonly string[]) => Promise<void>>(
  'sync alert',
);
