/*
 * Shows the state of `DeviceLock` and passes a tap on the button back to it; the panel never lifts
 * the lock itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { APP_LOCK_TEXTS } from './app-lock-texts';
import { DeviceLock } from './device-lock';

/** What the lock screen shows over the app: the seal, why it is locked, and a way to try again. */
@Component({
  selector: 'tavro-app-lock-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <h1 id="app-lock-heading">{{ texts.heading }}</h1>
    <img class="seal" src="assets/img/TAVRO-Seal.png" width="200" height="200" alt="TAVRO seal" />
    <p>{{ texts.explanation }}</p>
    @if (deviceLock.state() === 'refused') {
      <p role="alert">{{ texts.notUnlocked }}</p>
    }
    <ion-button expand="block" [disabled]="deviceLock.state() === 'asking'" (click)="unlock()">{{ texts.unlock }}</ion-button>
  `,
  styleUrl: './app-lock-panel.component.scss',
})
export class AppLockPanel {
  /**
   * Protected, not private, because the template reads its `state`.
   */
  protected readonly deviceLock = inject(DeviceLock);
  protected readonly texts = APP_LOCK_TEXTS;

  protected unlock(): void {
    // The promise is dropped: a refusal comes back through `state`, and a call during an open
    // prompt joins that prompt.
    void this.deviceLock.unlock();
  }
}
