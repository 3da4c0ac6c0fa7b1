import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigator } from '../navigator';
import { MenuEntry, UNSYNCED_ENTRIES_TITLE, isCurrentEntry } from './menu-entries';
import { MenuNavigation } from './menu-navigation';

/**
 * The side menu's title bar and entries; "My Unsynced Entries" carries the count and is off at 0,
 * and the entry of the screen on show is marked. A tap opens the entry's screen (`openPage`), which
 * closes the menu unless it stands beside the screens.
 *
 * The entries are the page's own buttons, drawn as the toolkit draws a list's rows: its row
 * element costs a slow phone some 50 ms each to draw, and the menu opens at every signed-in start.
 */
@Component({
  selector: 'tavro-menu-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  // The menu lays out its header and content as its own children.
  host: { style: 'display: contents' },
  styleUrl: './menu-list.component.scss',
  template: `
    <ion-header>
      <ion-toolbar color="header">
        <ion-title>Menu</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ul class="menu-entries">
        @for (entry of entries(); track entry.title) {
          <li>
            <button
              type="button"
              class="menu-entry"
              [disabled]="isDisabled(entry)"
              [attr.aria-current]="isCurrent(entry) ? 'page' : null"
              (click)="navigation.openPage(entry)"
            >{{ label(entry) }}</button>
          </li>
        }
      </ul>
    </ion-content>
  `,
})
export class MenuList {
  readonly entries = input.required<MenuEntry[]>();
  readonly unsyncedCount = input.required<number>();
  protected readonly navigation = inject(MenuNavigation);
  private readonly navigator = inject(Navigator);

  protected label(entry: MenuEntry): string {
    return entry.title === UNSYNCED_ENTRIES_TITLE
      ? `${entry.title} (${this.unsyncedCount()})`
      : entry.title;
  }

  protected isCurrent(entry: MenuEntry): boolean {
    return isCurrentEntry(entry, this.navigator.root(), this.navigator.rootParams());
  }

  protected isDisabled(entry: MenuEntry): boolean {
    return entry.title === UNSYNCED_ENTRIES_TITLE && this.unsyncedCount() === 0;
  }
}
