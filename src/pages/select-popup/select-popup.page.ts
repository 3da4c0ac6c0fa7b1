import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, afterNextRender, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Keyboard } from '../../platform/keyboard';
import { Timers } from '../../platform/timers';
import { Choice } from '../../providers/billing/choice';
import { sameValue } from '../../providers/case/same-value';
import { filterChoices } from './select-popup-model';

/** The popover's layout settles after it has been placed; the list then takes its full height. */
const STRETCH_DELAY_MS = 50;
/** Late enough that the popover's enter animation no longer moves the search box. */
const FOCUS_DELAY_MS = 150;

@Component({
  selector: 'tavro-select-popup',
  templateUrl: './select-popup.page.html',
  styleUrl: './select-popup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonSearchbar, IonList, IonItem, IonLabel],
  host: { '[class.stretched]': 'stretched()' },
})
export class SelectPopupPage implements OnInit {
  readonly selectType = input<string>('');
  readonly selectedId = input<unknown>(null);
  readonly data = input<Choice[] | null | undefined>(null);

  protected readonly shown = signal<Choice[]>([]);
  protected readonly searchText = signal('');
  protected readonly stretched = signal(false);
  protected readonly placeholder = 'Type to Filter';

  private readonly timers = inject(Timers);
  private readonly keyboard = inject(Keyboard);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly searchbar = viewChild.required(IonSearchbar);
  /** A private copy, so that nothing the caller does to its list changes what is offered here. */
  private fullList: Choice[] = [];

  constructor() {
    addIcons({ close });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const timers = [
        this.timers.start(STRETCH_DELAY_MS, () => this.stretched.set(true)),
        this.timers.start(FOCUS_DELAY_MS, () => void this.focusSearchBox()),
      ];
      destroyRef.onDestroy(() => timers.forEach((id) => this.timers.cancel(id)));
    });
  }

  ngOnInit(): void {
    const data = this.data() ?? [];
    this.fullList = structuredClone(data);
    this.shown.set(data);
  }

  protected isSelected(choice: Choice): boolean {
    return sameValue(choice.Key, this.selectedId());
  }

  protected searchKeyUp(event: KeyboardEvent): void {
    this.searchText.set((event.target as HTMLInputElement | null)?.value ?? this.searchText());
    this.filterData();
  }

  protected filterData(): void {
    this.shown.set(filterChoices(this.fullList, this.searchText()));
  }

  protected resetData(): void {
    this.searchText.set('');
    this.shown.set(structuredClone(this.fullList));
  }

  protected selectData(key: string): void {
    void this.overlay()?.dismiss({ selectedId: key });
  }

  protected close(): void {
    void this.overlay()?.dismiss();
  }

  private async focusSearchBox(): Promise<void> {
    try {
      await this.searchbar().setFocus();
      await this.keyboard.show();
    } catch {
      // The popover may already be closing; typing still works once the user taps the box.
    }
  }

  /** The popover holding this page (Ionic reserves the property name `popover` for itself). */
  private overlay(): HTMLIonPopoverElement | null {
    return this.host.nativeElement.closest('ion-popover');
  }
}
