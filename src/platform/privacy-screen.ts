import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PrivacyScreenPlugin } from '@capacitor/privacy-screen';
import { DebugLog } from './debug-log';
import { PlatformInfo } from './platform-info';

/** The plugin, wrapped: it answers every property, `then` too, so a promise of the plugin itself would wait on it for ever. */
export const PRIVACY_SCREEN_PLUGIN = new InjectionToken<
  () => Promise<Pick<PrivacyScreenPlugin, 'enable'>>
>('privacy screen plugin', {
  providedIn: 'root',
  factory: () => async () => {
    const { PrivacyScreen: plugin } = await import('@capacitor/privacy-screen');
    return { enable: (config) => plugin.enable(config) };
  },
});

/**
 * Case notes never show outside the app: on Android no screenshot, recording or recent-apps picture
 * of its window (FLAG_SECURE, which the shell also sets before the first frame); on iOS the
 * app-switcher picture is taken of the launch screen laid over the app. A browser has neither.
 */
@Injectable({ providedIn: 'root' })
export class PrivacyScreen {
  private readonly platform = inject(PlatformInfo);
  private readonly plugin = inject(PRIVACY_SCREEN_PLUGIN);
  private readonly debug = inject(DebugLog);

  async protect(): Promise<void> {
    if (!this.platform.isRealDevice) return;
    try {
      await (
        await this.plugin()
      ).enable({
        // The launch screen, not a blur, which would still show the shape of what is open.
        ios: { blurEffect: 'none' },
        // No cover of its own while a system screen (the passcode prompt) is in front.
        android: { dimBackground: false, privacyModeOnActivityHidden: 'none' },
      });
    } catch (error) {
      this.debug.error('Privacy screen not enabled', error);
    }
  }
}
