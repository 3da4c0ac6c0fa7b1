import { Injectable, WritableSignal, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AndroidBackButton } from '../../platform/android-back-button';
import { AppActivity } from '../../platform/app-activity';
import { DebugLog } from '../../platform/debug-log';
import { DeviceAuthentication } from '../../platform/device-authentication';
import { PlatformInfo } from '../../platform/platform-info';
import { PrivacyScreen } from '../../platform/privacy-screen';
import { UserProvider } from '../../providers/user/user.provider';
import { APP_LOCK_TEXTS } from './app-lock-texts';

/** A phone picked up after this long in the background asks for its owner again. */
export const LOCK_AFTER_BACKGROUND_MS = 5 * 60 * 1000;
/** Above the toolkit's own handlers (overlays 100, the menu 99): nothing behind the lock moves. */
const LOCKED_BACK_BUTTON_PRIORITY = 1000;

/** Where the lock stands: asking the device owner, or refused and waiting for another try. */
export type DeviceLockState = 'asking' | 'refused';

/** A move to the background and when it began. */
interface Absence {
  since: number;
  /** Began while the device's prompt was up: on Android the prompt is a screen of its own in front of the app. */
  forPrompt: boolean;
}

/**
 * The app lock on a device: locks after the app has been in the background for five minutes, and
 * unlocks once the device owner passes the device's biometrics or passcode. Behind the lock the
 * app goes on as it was (a running stopwatch keeps running); nothing of it can be seen or reached.
 *
 * The cover goes up as the app leaves, since nothing there can tell how long it will be away; a
 * return within the five minutes takes it down again. The prompt comes by itself at a cold start
 * and after a stay in the background; after a cancel or a failure it waits for the Unlock tap.
 */
@Injectable({ providedIn: 'root' })
export class DeviceLock {
  private readonly authentication = inject(DeviceAuthentication);
  private readonly appActivity = inject(AppActivity);
  private readonly privacyScreen = inject(PrivacyScreen);
  private readonly user = inject(UserProvider);
  private readonly platform = inject(PlatformInfo);
  private readonly ionicPlatform = inject(Platform);
  private readonly androidBackButton = inject(AndroidBackButton);
  private readonly debug = inject(DebugLog);

  readonly state = signal<DeviceLockState>('asking');
  /** True while the lock covers the app; the root holds it, so that the cover is there from the start. */
  private locked: WritableSignal<boolean> = signal(false);
  /** The cover went up on leaving an unlocked app, and the lock is not yet due. */
  private coverOnly = false;
  private absence: Absence | null = null;
  private asking: Promise<void> | null = null;

  start(locked: WritableSignal<boolean>): void {
    this.locked = locked;
    void this.privacyScreen.protect();
    void this.appActivity.onChange((active) => (active ? this.comeBack() : this.leave()));
    if (this.platform.isAndroid) {
      // While locked, back leaves the app, as from a first screen, and touches nothing behind.
      this.ionicPlatform.backButton.subscribeWithPriority(LOCKED_BACK_BUTTON_PRIORITY, (next) => {
        if (this.locked()) void this.androidBackButton.leaveApp();
        else next();
      });
    }
    if (this.locked()) void this.unlock();
  }

  /** Asks the device owner; one prompt at a time. */
  unlock(): Promise<void> {
    return (this.asking ??= this.ask().finally(() => (this.asking = null)));
  }

  private async ask(): Promise<void> {
    this.state.set('asking');
    const outcome = await this.authentication.authenticate({
      reason: APP_LOCK_TEXTS.promptReason,
      cancel: APP_LOCK_TEXTS.promptCancel,
    });
    if (outcome === 'failed') {
      this.state.set('refused');
      return;
    }
    // A device with no passcode has nothing to prove its owner with; locking it for good would only lose the user's work.
    if (outcome === 'unavailable') this.debug.log('App lock lifted: the device has no passcode');
    this.locked.set(false);
  }

  /** The time away counts from the first move to the background, however often the app says so. */
  private leave(): void {
    if (this.absence) return;
    this.absence = { since: Date.now(), forPrompt: this.asking !== null };
    // Raised on return, the cover would come a frame after the last screen.
    if (!this.locked() && this.user.isUserLoggedIn()) {
      this.coverOnly = true;
      this.locked.set(true);
    }
  }

  private comeBack(): void {
    const absence = this.absence;
    this.absence = null;
    if (!absence || !this.locked()) return;
    const due = Date.now() - absence.since >= LOCK_AFTER_BACKGROUND_MS;
    if (this.coverOnly) {
      this.coverOnly = false;
      if (!due) {
        this.locked.set(false);
        return;
      }
    } else if (absence.forPrompt && !due) {
      // The prompt's own screen came and went: its answer stands, and the next try is the user's.
      return;
    }
    void this.unlock();
  }
}
