import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigator } from '../navigator';
import { MenuEntry, UNSYNCED_ENTRIES_TITLE, isCurrentEntry } from './menu-entries';
import { MenuNavigation } from './menu-navigation';

/**
 * Entries drawn a frame: the toolkit draws every item that appeared in a frame within that one
 * frame, and all eleven at once make a task far longer than a slow phone should give one.
 */
const ENTRIES_PER_FRAME = 1;

/**
 * The side menu's title bar and entries; "My Unsynced Entries" carries the count and is off at 0,
 * and the entry of the screen on show is marked. A tap opens the entry's screen (`openPage`), which
 * closes the menu unless it stands beside the screens.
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
        @for (entry of drawnEntries(); track entry.title) {
          <ion-item
            button
            [detail]="false"
            [disabled]="isDisabled(entry)"
            [attr.aria-current]="isCurrent(entry) ? 'page' : null"
            (click)="navigation.openPage(entry)"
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
  protected readonly navigation = inject(MenuNavigation);
  private readonly navigator = inject(Navigator);
  private readonly drawn = signal(ENTRIES_PER_FRAME);
  protected readonly drawnEntries = computed(() => this.entries().slice(0, this.drawn()));

  constructor() {
    let frame = 0;
    const drawMore = () => {
      if (this.drawn() >= this.entries().length) return;
      this.drawn.update((count) => count + ENTRIES_PER_FRAME);
      frame = requestAnimationFrame(drawMore);
    };
    afterNextRender(() => (frame = requestAnimationFrame(drawMore)));
    inject(DestroyRef).onDestroy(() => cancelAnimationFrame(frame));
  }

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
