import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AndroidBackButton } from '../../platform/android-back-button';
import { Dialogs } from '../dialogs';
import { Navigator } from './navigator';
import { TypedWorkGuard } from './typed-work';

/**
 * Below the toolkit's own back-button handlers (open overlays 100, an open menu 99), which close
 * what is open first; this one runs only when nothing is.
 */
const NAVIGATION_PRIORITY = 0;

/** What a back press does: from the on-screen back control, or from Android's back button. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly ionicPlatform = inject(Platform);
  private readonly android = inject(AndroidBackButton);
  private readonly dialogs = inject(Dialogs);
  private readonly navigator = inject(Navigator);
  private readonly typedWork = inject(TypedWorkGuard);
  private handling = false;

  /** Android's back button: back a screen, or out of the app from a root screen, asking first there too when typed work would go with it. */
  listenToAndroid(): void {
    void this.android.takeOver();
    this.ionicPlatform.backButton.subscribeWithPriority(NAVIGATION_PRIORITY, () => {
      // Not returned: the toolkit would ignore further presses until it settles, and one of them
      // may be needed to close the question this press asks.
      void this.androidBack();
    });
  }

  /** Pops a pushed screen, once typed work there may go; false on a root screen. */
  async goBack(): Promise<boolean> {
    if (!(await this.navigator.canGoBack())) return false;
    if (await this.typedWork.mayLeave()) await this.navigator.pop();
    return true;
  }

  private async androidBack(): Promise<void> {
    // A save or another modal wait keeps its screen as it is.
    if (this.handling || this.dialogs.isWaiting) return;
    this.handling = true;
    try {
      if (!(await this.goBack()) && (await this.typedWork.mayLeave()))
        await this.android.leaveApp();
    } finally {
      this.handling = false;
    }
  }
}
