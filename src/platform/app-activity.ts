import { Injectable, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { PlatformInfo } from './platform-info';

/**
 * Each move of the app to the background and back: the device's pause and resume, or in a browser
 * (a simulated device) the page's visibility. Not the device's active state: on iOS that goes off
 * whenever a system sheet (the unlock prompt itself) is in front. Only what runs on a device uses
 * it, so it loads with that.
 */
@Injectable({ providedIn: 'root' })
export class AppActivity {
  private readonly platform = inject(PlatformInfo);
  private readonly debug = inject(DebugLog);

  /** Calls `listener` with false each time the app goes to the background, with true when it is back. */
  async onChange(listener: (active: boolean) => void): Promise<void> {
    if (!this.platform.isRealDevice) {
      document.addEventListener('visibilitychange', () =>
        listener(document.visibilityState === 'visible'),
      );
      return;
    }
    try {
      const { App } = await import('@capacitor/app');
      await App.addListener('pause', () => listener(false));
      await App.addListener('resume', () => listener(true));
    } catch (error) {
      this.debug.error('App state not followed', error);
    }
  }
}
