/*
 * Draws a screen's title bar from two inputs and three injected services, holding no state of its
 * own. The pushed flag and the side menu's position decide what stands at the start of the bar,
 * and the network service decides whether the offline mark follows the title. Taps are passed
 * straight on to the back or menu service.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { BackButton } from '../../app/navigation/back-button';
import { SideMenu } from '../../app/navigation/menu/side-menu';
import { Network } from '../../platform/network';

/**
 * The title bar of a root screen: the menu button, unless the menu stands beside the screens (a
 * back control on a pushed screen), the title, and while the device has no connection the mark
 * "Offline".
 */
@Component({
  selector: 'tavro-screen-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  styleUrl: './screen-header.component.scss',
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
          } @else if (!sideMenu.beside()) {
            <!-- Not the toolkit's menu button: it and its icon took a phone some 90 ms to draw. -->
            <button type="button" class="menu-button" aria-label="Open menu" (click)="sideMenu.open()">
              <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
                <path d="M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z" />
              </svg>
            </button>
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
  /**
   * Checked before the menu's position, so a pushed screen shows Back even when the menu stands
   * beside it. With false here and the menu beside, the start slot stays empty.
   */
  readonly pushed = input(false);

  /**
   * The services are protected rather than private because the template calls them, and a template
   * cannot reach private members.
   */
  protected readonly back = inject(BackButton);
  protected readonly sideMenu = inject(SideMenu);
  protected readonly network = inject(Network);

  constructor() {
    // Makes the icon known to ion-icon by name; the camel-case key also serves the template's
    // "arrow-back". The menu button draws its own inline shape and needs no entry here.
    addIcons({ arrowBack });
  }
}
