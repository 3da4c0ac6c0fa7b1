import { Injectable, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { PlatformInfo } from './platform-info';

/**
 * Android's back button, as the shell hands it to the app, and leaving the app as Android does.
 * In a desktop browser, and on a simulated device, there is no shell: leaving is only logged.
 */
@Injectable({ providedIn: 'root' })
export class AndroidBackButton {
  private readonly platform = inject(PlatformInfo);
  private readonly debug = inject(DebugLog);

  private get onRealAndroid(): boolean {
    return this.platform.isRealDevice && this.platform.isAndroid;
  }

  /**
   * The shell sends a back press to the page as the document's `backbutton` event, which the
   * toolkit turns into its back-button handlers, only while the App plugin has a listener for it;
   * without one the shell would act on the press itself.
   */
  async takeOver(): Promise<void> {
    if (!this.onRealAndroid) return;
    try {
      const { App } = await import('@capacitor/app');
      await App.addListener('backButton', () => undefined);
    } catch (error) {
      this.debug.error('Back button not taken over', error);
    }
  }

  /** Closes the app, as a back press on the first screen does in any Android app. */
  async leaveApp(): Promise<void> {
    if (!this.onRealAndroid) {
      this.debug.log('Leaving the app');
      return;
    }
    try {
      await (await import('@capacitor/app')).App.exitApp();
    } catch (error) {
      this.debug.error('The app could not be left', error);
    }
  }
}
