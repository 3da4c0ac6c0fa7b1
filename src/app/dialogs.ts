import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { DebugLog } from '../platform/debug-log';
import { Messages } from './messages';

/** What a screen reader names an alert without a header: the text itself is its description. */
const ALERT_NAME = 'Message';
const QUESTION_NAME = 'Question';

/** The alert's accessible name, needed by its dialog role when no header names it. */
function named(header: string | undefined, name: string) {
  return header ? {} : { htmlAttributes: { 'aria-label': name } };
}

/**
 * The toolkit's overlays as every screen uses them. Texts are always shown as text (never as
 * HTML); a list of messages is one message per line. The overlay code stays out of the start-up
 * bundle (the page fetches it alongside, see scripts/page-preloads.mjs); should it be missing all
 * the same, the browser's own dialogs say it, since a message the user never sees can cost an entry.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly injector = inject(Injector);
  private readonly debug = inject(DebugLog);
  private loading: HTMLIonLoadingElement | null = null;
  /**
   * The indicator just dismissed, still on screen until the end of the task: an alert asked for
   * meanwhile (a wait's answer) takes its place in the same frame, with no animation between them.
   */
  private leaving: HTMLIonLoadingElement | null = null;
  /** Bumped by every show and dismiss, so an indicator still being created when dismissed closes at once. */
  private loadingTurn = 0;
  private waiting = false;

  /**
   * The alert, built; null when its code or the alert could not be had. One that answers a wait
   * replaces its indicator at once as it is presented.
   */
  private async createAlert(
    options: Parameters<AlertController['create']>[0],
  ): Promise<HTMLIonAlertElement | null> {
    const replaced = this.leaving;
    this.leaving = null;
    try {
      const alert = await this.injector.get(await loadAlertController()).create({
        cssClass: 'tavro-alert',
        ...options,
        ...(replaced ? { animated: false } : {}),
      });
      if (replaced)
        alert.addEventListener(
          'ionAlertWillPresent',
          () => void replaced.dismiss().catch(() => undefined),
          { once: true },
        );
      return alert;
    } catch (error) {
      this.debug.error('Alert not at hand', error);
      void replaced?.dismiss().catch(() => undefined);
      return null;
    }
  }

  /** A modal wait is under way: from the call that shows the progress indicator to the one that dismisses it. */
  get isWaiting(): boolean {
    return this.waiting;
  }

  /**
   * Shows the modal progress indicator, replacing one already shown; resolves once it shows. It
   * appears and goes without animation: nothing the user asked for waits on its fading in or out.
   */
  async showLoading(message: string = Messages.pleaseWait): Promise<void> {
    await this.dismissLoading();
    this.waiting = true;
    const turn = ++this.loadingTurn;
    let loading: HTMLIonLoadingElement;
    try {
      loading = await this.injector
        .get(await loadLoadingController())
        .create({ message, animated: false });
    } catch (error) {
      // The save goes on without it; its answer comes as a message all the same.
      this.debug.error('Progress indicator not at hand', error);
      return;
    }
    if (turn !== this.loadingTurn) return;
    this.loading = loading;
    await loading.present();
    if (this.loading !== loading) await loading.dismiss().catch(() => undefined);
  }

  /** Ends the wait; the indicator goes at the end of the task, unless an alert takes its place first. */
  async dismissLoading(): Promise<void> {
    this.waiting = false;
    this.loadingTurn++;
    const loading = this.loading;
    this.loading = null;
    if (!loading) return;
    void this.leaving?.dismiss().catch(() => undefined);
    this.leaving = loading;
    setTimeout(() => {
      if (this.leaving !== loading) return;
      this.leaving = null;
      void loading.dismiss().catch(() => undefined);
    });
  }

  /** One "OK" button; resolves when the alert has closed, however it was closed. */
  async alert(message: string | readonly string[], header?: string): Promise<void> {
    const text = typeof message === 'string' ? message : message.join('\n');
    const alert = await this.createAlert({
      header,
      message: text,
      ...named(header, ALERT_NAME),
      buttons: [Messages.ok],
    });
    if (!alert) return window.alert(plainText(text, header));
    await shown(alert);
  }

  /** One button, and no other way to close it; resolves once that button was tapped. */
  async notice(message: string, header: string, button: string): Promise<void> {
    const alert = await this.createAlert({
      header,
      message,
      backdropDismiss: false,
      buttons: [button],
    });
    if (!alert) return window.alert(plainText(message, header));
    await shown(alert);
  }

  /**
   * "Cancel" and "OK", or the labels given; true only when the user chose OK. `destructive`: OK
   * deletes, and is drawn so.
   */
  async confirm(
    message: string,
    header?: string,
    labels: { cancel: string; ok: string } = { cancel: Messages.cancel, ok: Messages.ok },
    destructive = false,
  ): Promise<boolean> {
    const okRole = destructive ? 'destructive' : 'confirm';
    const alert = await this.createAlert({
      header,
      message,
      ...named(header, QUESTION_NAME),
      buttons: [
        { text: labels.cancel, role: 'cancel' },
        { text: labels.ok, role: okRole },
      ],
    });
    if (!alert) return window.confirm(plainText(message, header));
    return (await shown(alert)) === okRole;
  }
}

/** Presents the alert; the role it was closed with, once closed. */
async function shown(alert: HTMLIonAlertElement): Promise<string | undefined> {
  await alert.present();
  return (await alert.onDidDismiss()).role;
}

function plainText(message: string, header: string | undefined): string {
  return header ? `${header}\n\n${message}` : message;
}

/** The overlays' code, fetched with the page but run on first use. */
export const loadAlertController = () =>
  import('@ionic/angular/alert-controller').then((m) => m.AlertController);
export const loadLoadingController = () =>
  import('@ionic/angular/loading-controller').then((m) => m.LoadingController);
