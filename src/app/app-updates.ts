/*
 * Fetches and installs content updates, and offers a download page when the server names a
 * different app version. The two paths share no state. A fetch hands its outcome to
 * `updateCallback`, which installs or logs; of its failures, the user is told only of a failed
 * install. The version check passes the throttle, the request and the comparison before a toast
 * appears, and the role that toast closes with decides whether the page opens.
 */
import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { ContentUpdate } from '../platform/content-update/content-update';
import { ContentUpdateError } from '../platform/content-update/update-failure';
import { DebugLog } from '../platform/debug-log';
import { DEFAULT_BROWSER_OPTIONS, InAppBrowser } from '../platform/in-app-browser';
import { Timers } from '../platform/timers';
import { UtilityProvider } from '../providers/utility/utility.provider';
import { Dialogs } from './dialogs';
import { APP_VERSION, UPDATE_SITE_URL } from './settings';

export const UpdateTexts = {
  newVersion: 'A new version of the App is currently available.',
  update: 'Update',
  installFailureTitle: 'Application Update Failure',
  installFailure: 'App Update Installation Failure: ',
} as const;

/** The update toast closes by itself after this long; it has no duration of its own. */
const UPDATE_TOAST_MS = 5000;
/**
 * Must differ from the button's role 'cancel', since this value alone keeps the download page from
 * opening.
 */
const CLOSED_BY_TIMEOUT = 'timeout';

/** Start-up update paths: content updates on iOS and Android, the version check on Windows. */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly contentUpdate = inject(ContentUpdate);
  private readonly utility = inject(UtilityProvider);
  private readonly toasts = inject(ToastController);
  private readonly timers = inject(Timers);
  private readonly browser = inject(InAppBrowser);
  private readonly dialogs = inject(Dialogs);
  private readonly debug = inject(DebugLog);

  async fetchUpdate(): Promise<void> {
    const result = await this.contentUpdate.fetchUpdate(`${UPDATE_SITE_URL}/updates/chcp.json`);
    await this.updateCallback(result.error, result.release);
  }

  /** Installs a loaded update at once, without asking. */
  async updateCallback(error: ContentUpdateError | null, data?: unknown): Promise<void> {
    // Having nothing new to load also arrives as an error, so this branch stays quiet towards the
    // user.
    if (error) {
      this.debug.error('Content update not loaded', error);
      return;
    }
    this.debug.log('Update is loaded...', data);
    const installed = await this.contentUpdate.installUpdate();
    if (installed.error) {
      this.debug.error('Content update not installed', installed.error);
      // Resolves when the alert closes, so the promise of `fetchUpdate` stays pending until then.
      await this.dialogs.alert(
        UpdateTexts.installFailure + installed.error.code,
        UpdateTexts.installFailureTitle,
      );
      return;
    }
    this.debug.log('Update installed...');
  }

  /** The throttled check: offers the download page when the server names another version. */
  async checkAppVersion(): Promise<void> {
    // Asked first, so a refusal costs no request.
    if (!this.utility.lastAppVersionCheck()) return;
    const answer = await this.utility.checkAppVersion();
    const offered = answer?.AppVersion;
    // A failed request (null) and an answer without a version both end here as undefined. Any
    // other string counts as an update, even a lower one: with 4.1.0 installed, 4.0.9 is offered.
    if (typeof offered !== 'string' || offered === '' || offered === APP_VERSION) return;

    const toast = await this.toasts.create({
      message: UpdateTexts.newVersion,
      position: 'bottom',
      buttons: [{ text: UpdateTexts.update, role: 'cancel' }],
    });
    // Counts from before the toast is presented, so the time it takes to appear is part of the
    // 5000 ms.
    const timer = this.timers.start(
      UPDATE_TOAST_MS,
      () => void toast.dismiss(undefined, CLOSED_BY_TIMEOUT),
    );
    // Attached before presenting, so an early closing is not missed, and not awaited, so the check
    // ends once the toast is up.
    void toast.onDidDismiss().then(({ role }) => {
      if (role === CLOSED_BY_TIMEOUT) return;
      // Without this the timer would later dismiss a toast that is already closed.
      this.timers.cancel(timer);
      this.browser.open(`${UPDATE_SITE_URL}/`, DEFAULT_BROWSER_OPTIONS, () => undefined);
    });
    await toast.present();
  }
}
