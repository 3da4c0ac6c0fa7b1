import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { BackButton } from '../../app/navigation/back-button';
import { Network } from '../../platform/network';

/**
 * The title bar of a root screen: the menu button (or a back control on a pushed screen), the
 * title, and while the device has no connection the mark "Offline".
 */
@Component({
  selector: 'tavro-screen-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonMenuButton, IonTitle],
  styles: `
    .offline-mark {
      margin-inline-end: 12px;
      padding: 2px 8px;
      border: 1px solid currentColor;
      border-radius: 4px;
      font-size: 0.8rem;
      font-weight: 600;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="header">
        <ion-buttons slot="start">
          @if (pushed()) {
            <!-- Not the toolkit's back button, which pops at once: typed work is asked about first. -->
            <ion-button (click)="back.goBack()">
              <ion-icon slot="start" name="arrow-back" aria-hidden="true"></ion-icon>
              Back
            </ion-button>
          } @else {
            <ion-menu-button aria-label="Open menu"></ion-menu-button>
          }
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        @if (!network.isOnline()) {
          <span slot="end" class="offline-mark" role="status">Offline</span>
        }
      </ion-toolbar>
    </ion-header>
  `,
})
export class ScreenHeader {
  readonly title = input.required<string>();
  readonly pushed = input(false);

  protected readonly back = inject(BackButton);
  protected readonly network = inject(Network);

  constructor() {
    addIcons({ arrowBack });
  }
}
