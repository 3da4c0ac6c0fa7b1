import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Choice } from '../../providers/billing/choice';
import { sameValue } from '../../providers/utility/same-value';
import { CoverPopoverFrame } from '../shared/cover-popover-frame';
import { filterChoices } from './select-popup-model';

@Component({
  selector: 'tavro-select-popup',
  templateUrl: './select-popup.page.html',
  styleUrl: './select-popup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
  ],
  host: { '[class.stretched]': 'frame.stretched()' },
})
export class SelectPopupPage implements OnInit {
  readonly selectType = input<string>('');
  readonly selectedId = input<unknown>(null);
  readonly data = input<Choice[] | null | undefined>(null);

  protected readonly shown = signal<Choice[]>([]);
  protected readonly searchText = signal('');
  protected readonly placeholder = 'Type to Filter';

  private readonly searchbar = viewChild.required(IonSearchbar);
  /**
   * The query is handed over uncalled, because a required view child throws until the view exists;
   * the frame calls it only after rendering. It has to be declared above this field.
   */
  protected readonly frame = new CoverPopoverFrame(this.searchbar);
  /** A private copy, so that nothing the caller does to its list changes what is offered here. */
  private fullList: Choice[] = [];

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // Inputs are not set yet in the constructor, so the list is taken here; null or undefined
    // becomes an empty list.
    const data = this.data() ?? [];
    this.fullList = structuredClone(data);
    this.shown.set(data);
  }

  protected isSelected(choice: Choice): boolean {
    return sameValue(choice.Key, this.selectedId());
  }

  /** Every change of the text, a paste, dictation or a keyboard's suggestion too, which release no key. */
  protected searchInput(text: string | null | undefined): void {
    this.takeSearchText(text ?? '');
  }

  protected searchKeyUp(event: KeyboardEvent): void {
    // Only the box's own keys: Tab is released on the clear cross, whose value is no search text.
    if (event.target instanceof HTMLInputElement) this.takeSearchText(event.target.value);
  }

  /** Filters once per new text: a key release after the change it made has nothing new to filter. */
  private takeSearchText(text: string): void {
    if (text === this.searchText()) return;
    this.searchText.set(text);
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
    this.frame.dismiss({ selectedId: key });
  }

  protected close(): void {
    this.frame.dismiss();
  }
}
