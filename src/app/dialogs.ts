import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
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
 * HTML); a list of messages is one message per line. The overlay code loads on first use, so it
 * stays out of the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly injector = inject(Injector);
  private loading: HTMLIonLoadingElement | null = null;
  /** Bumped by every show and dismiss, so an indicator still being created when dismissed closes at once. */
  private loadingTurn = 0;
  private waiting = false;

  private async alerts(): Promise<AlertController> {
    return this.injector.get(await loadAlertController());
  }

  private async loadings(): Promise<LoadingController> {
    return this.injector.get(await loadLoadingController());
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
    const loading = await (await this.loadings()).create({ message });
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
    const alert = await (await this.alerts()).create({
      header,
      message: typeof message === 'string' ? message : message.join('\n'),
      cssClass: 'tavro-alert',
      ...named(header, ALERT_NAME),
      buttons: [Messages.ok],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** One button, and no other way to close it; resolves once that button was tapped. */
  async notice(message: string, header: string, button: string): Promise<void> {
    const alert = await (await this.alerts()).create({
      header,
      message,
      cssClass: 'tavro-alert',
      backdropDismiss: false,
      buttons: [button],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** "Cancel" and "OK", or the labels given; true only when the user chose OK. */
  async confirm(message: string, header?: string, labels: { cancel: string; ok: string } = { cancel: Messages.cancel, ok: Messages.ok }): Promise<boolean> {
    const alert = await (await this.alerts()).create({
      header,
      message,
      cssClass: 'tavro-alert',
      ...named(header, QUESTION_NAME),
      buttons: [
        { text: labels.cancel, role: 'cancel' },
        { text: labels.ok, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}

/** The overlays' code, loaded on first use (or ahead, for use without a connection). */
export const loadAlertController = () => import('@ionic/angular/alert-controller').then((m) => m.AlertController);
export const loadLoadingController = () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController);
