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
  /** Bumped by every show and dismiss, so an indicator still being created when dismissed closes at once. */
  private loadingTurn = 0;
  private waiting = false;

  /** The alert, built; null when its code or the alert could not be had. */
  private async createAlert(options: Parameters<AlertController['create']>[0]): Promise<HTMLIonAlertElement | null> {
    try {
      return await this.injector.get(await loadAlertController()).create({ cssClass: 'tavro-alert', ...options });
    } catch (error) {
      this.debug.error('Alert not at hand', error);
      return null;
    }
  }

  /** A modal wait is under way: from the call that shows the progress indicator to the one that dismisses it. */
  get isWaiting(): boolean {
    return this.waiting;
  }

  /** Shows the modal progress indicator, replacing one already shown; resolves once it shows. */
  async showLoading(message: string = Messages.pleaseWait): Promise<void> {
    await this.dismissLoading();
    this.waiting = true;
    const turn = ++this.loadingTurn;
    let loading: HTMLIonLoadingElement;
    try {
      loading = await this.injector.get(await loadLoadingController()).create({ message });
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

  async dismissLoading(): Promise<void> {
    this.waiting = false;
    this.loadingTurn++;
    const loading = this.loading;
    this.loading = null;
    if (loading) await loading.dismiss().catch(() => undefined);
  }

  /** One "OK" button; resolves when the alert has closed, however it was closed. */
  async alert(message: string | readonly string[], header?: string): Promise<void> {
    const text = typeof message === 'string' ? message : message.join('\n');
    const alert = await this.createAlert({ header, message: text, ...named(header, ALERT_NAME), buttons: [Messages.ok] });
    if (!alert) return window.alert(plainText(text, header));
    await shown(alert);
  }

  /** One button, and no other way to close it; resolves once that button was tapped. */
  async notice(message: string, header: string, button: string): Promise<void> {
    const alert = await this.createAlert({ header, message, backdropDismiss: false, buttons: [button] });
    if (!alert) return window.alert(plainText(message, header));
    await shown(alert);
  }

  /** "Cancel" and "OK", or the labels given; true only when the user chose OK. */
  async confirm(message: string, header?: string, labels: { cancel: string; ok: string } = { cancel: Messages.cancel, ok: Messages.ok }): Promise<boolean> {
    const alert = await this.createAlert({
      header,
      message,
      ...named(header, QUESTION_NAME),
      buttons: [
        { text: labels.cancel, role: 'cancel' },
        { text: labels.ok, role: 'confirm' },
      ],
    });
    if (!alert) return window.confirm(plainText(message, header));
    return (await shown(alert)) === 'confirm';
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
export const loadAlertController = () => import('@ionic/angular/alert-controller').then((m) => m.AlertController);
export const loadLoadingController = () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController);
