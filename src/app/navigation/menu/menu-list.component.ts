import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigator } from '../navigator';
import { MenuEntry, UNSYNCED_ENTRIES_TITLE, isCurrentEntry } from './menu-entries';

/**
 * The side menu's title bar and entries; "My Unsynced Entries" carries the count and is off at 0,
 * and the entry of the screen on show is marked. A tap only reports the entry: the root closes the
 * menu, which beside the screens stays open.
 */
@Component({
  selector: 'tavro-menu-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  // The menu lays out its header and content as its own children.
  host: { style: 'display: contents' },
  // Below the last entry the menu keeps its entries' colour, which the dark palette sets apart from the page's.
  styles: `
    ion-content { --background: var(--ion-item-background, var(--ion-background-color, #fff)); }
    ion-item[aria-current='page']::part(native) { box-shadow: inset 4px 0 var(--ion-color-primary); font-weight: 600; }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="header">
        <ion-title>Menu</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (entry of entries(); track entry.title) {
          <ion-item
            button
            [detail]="false"
            [disabled]="isDisabled(entry)"
            [attr.aria-current]="isCurrent(entry) ? 'page' : null"
            (click)="opened.emit(entry)"
          >
            <ion-label>{{ label(entry) }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class MenuList {
  readonly entries = input.required<MenuEntry[]>();
  readonly unsyncedCount = input.required<number>();
  readonly opened = output<MenuEntry>();

  private readonly navigator = inject(Navigator);

  protected label(entry: MenuEntry): string {
    return entry.title === UNSYNCED_ENTRIES_TITLE ? `${entry.title} (${this.unsyncedCount()})` : entry.title;
  }

  protected isCurrent(entry: MenuEntry): boolean {
    return isCurrentEntry(entry, this.navigator.root(), this.navigator.rootParams());
  }

  protected isDisabled(entry: MenuEntry): boolean {
    return entry.title === UNSYNCED_ENTRIES_TITLE && this.unsyncedCount() === 0;
  }
}
