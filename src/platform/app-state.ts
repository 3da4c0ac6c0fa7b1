import { Injectable, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { PlatformInfo } from './platform-info';

/** Whether the app is in the foreground: the device's app state, or in a browser the page's visibility. */
@Injectable({ providedIn: 'root' })
export class AppState {
  private readonly platform = inject(PlatformInfo);
  private readonly debug = inject(DebugLog);

  /** Calls `listener` each time the app comes back to the foreground. */
  async onResume(listener: () => void): Promise<void> {
    if (!this.platform.isRealDevice) {
      if (typeof document === 'undefined') return;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
      return;
    }
    try {
      const { App } = await import('@capacitor/app');
      await App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) listener();
      });
    } catch (error) {
      this.debug.error('App state not followed', error);
    }
  }
}
