import { Injectable, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { PlatformInfo } from './platform-info';

/**
 * Each move of the app to the background and back: the device's app state, or in a browser (a
 * simulated device) the page's visibility. Only what runs on a device uses it, so it loads with that.
 */
@Injectable({ providedIn: 'root' })
export class AppActivity {
  private readonly platform = inject(PlatformInfo);
  private readonly debug = inject(DebugLog);

  /** Calls `listener` with false each time the app goes to the background, with true when it is back. */
  async onChange(listener: (active: boolean) => void): Promise<void> {
    if (!this.platform.isRealDevice) {
      document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'));
      return;
    }
    try {
      const { App } = await import('@capacitor/app');
      await App.addListener('appStateChange', ({ isActive }) => listener(isActive));
    } catch (error) {
      this.debug.error('App state not followed', error);
    }
  }
}
