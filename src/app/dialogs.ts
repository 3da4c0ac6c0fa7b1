import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Messages } from './messages';

/**
 * The toolkit's overlays as every screen uses them. Texts are always shown as text (never as
 * HTML); a list of messages is one message per line.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private loading: HTMLIonLoadingElement | null = null;

  /** Shows the modal progress indicator, replacing one already shown; resolves once it shows. */
  async showLoading(message: string = Messages.pleaseWait): Promise<void> {
    await this.dismissLoading();
    const loading = await this.loadings.create({ message });
    this.loading = loading;
    await loading.present();
  }

  async dismissLoading(): Promise<void> {
    const loading = this.loading;
    this.loading = null;
    if (loading) await loading.dismiss().catch(() => undefined);
  }

  /** One "OK" button; resolves when the alert has closed, however it was closed. */
  async alert(message: string | readonly string[], header?: string): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message: typeof message === 'string' ? message : message.join('\n'),
      cssClass: 'tavro-alert',
      buttons: [Messages.ok],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** "Cancel" and "OK"; true only when the user chose OK. */
  async confirm(message: string, header?: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      cssClass: 'tavro-alert',
      buttons: [
        { text: Messages.cancel, role: 'cancel' },
        { text: Messages.ok, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
