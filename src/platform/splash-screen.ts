/*
 * Takes the launch screen away on a real device and does nothing in a browser; the plugin is
 * imported only when needed, and a failure is logged, so the caller never sees a rejection from
 * it.
 */
import { Injectable, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { PlatformInfo } from './platform-info';

@Injectable({ providedIn: 'root' })
export class SplashScreen {
  private readonly platform = inject(PlatformInfo);
  private readonly debug = inject(DebugLog);

  async hide(): Promise<void> {
    if (!this.platform.isRealDevice) return;
    try {
      const { SplashScreen: plugin } = await import('@capacitor/splash-screen');
      await plugin.hide();
    } catch (error) {
      this.debug.error('Splash screen hide failed', error);
    }
  }
}
