import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, play, playBack, playForward } from 'ionicons/icons';
import { Dialogs } from '../../app/dialogs';
import { Messages } from '../../app/messages';
import { BillingProvider } from '../../providers/billing/billing.provider';
import { caseLine } from '../../providers/case/case-line';
import { CaseProvider } from '../../providers/case/case.provider';
import { UserCase } from '../../providers/case/user-case';
import { UserProvider } from '../../providers/user/user.provider';
import {
  CaseLookupModel,
  PageDirection,
  SearchType,
  buildCaseLookupRequest,
  pageTarget,
} from './case-lookup-model';
import { CaseLookupSelection } from './case-lookup-selection';
import { CoverPopoverFrame } from '../shared/cover-popover-frame';

/** Every row has this height, so only the rows on screen need to exist. */
export const CASE_ROW_HEIGHT_PX = 56;

@Component({
  selector: 'tavro-case-lookup',
  templateUrl: './case-lookup.page.html',
  styleUrl: './case-lookup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonToolbar,
    IonToggle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonFooter,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  host: { '[class.stretched]': 'frame.stretched()' },
})
export class CaseLookupPage implements OnInit {
  readonly searchType = input<SearchType>('Billing');
  readonly caseLookupObj = input<CaseLookupSelection | null | undefined>(null);
  readonly theCasesCached = input<UserCase[]>([]);

  protected readonly model = new CaseLookupModel();
  protected readonly rowHeight = CASE_ROW_HEIGHT_PX;
  protected readonly caseLine = caseLine;
  protected readonly placeholder = 'Client, File No., or Ct. Case No.';

  private readonly cases = inject(CaseProvider);
  private readonly billing = inject(BillingProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly user = inject(UserProvider).getLoggedInUser();
  private readonly searchbar = viewChild.required(IonSearchbar);
  private readonly searchbarHost = viewChild.required(IonSearchbar, {
    read: ElementRef<HTMLElement>,
  });
  protected readonly frame = new CoverPopoverFrame(this.searchbar);
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  private searching = false;
  protected firstShownIndex = 0;

  constructor() {
    addIcons({ close, play, playBack, playForward });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      // The popover is hidden while it is built and changes size as it opens and stretches; the
      // list must measure itself again each time to know how many rows to draw.
      const resizes =
        typeof ResizeObserver === 'undefined'
          ? null
          : new ResizeObserver(() => this.viewport().checkViewportSize());
      resizes?.observe(this.viewport().elementRef.nativeElement);
      destroyRef.onDestroy(() => resizes?.disconnect());
    });
  }

  ngOnInit(): void {
    this.model.open(this.theCasesCached() ?? [], this.caseLookupObj() ?? null, (list, id) =>
      this.cases.getCase(list, id),
    );
  }

  protected toggleCaseLookup(isCaseLookup: boolean): void {
    this.model.toggleCaseLookup(isCaseLookup);
    this.showFromTop();
  }

  /** Every change of the text, a paste, dictation or a keyboard's suggestion too, which release no key. */
  protected searchInput(text: string | null | undefined): void {
    this.takeSearchText(text ?? '');
  }

  protected searchKeyUp(event: KeyboardEvent): void {
    // The search box itself: a key such as Tab is released where the focus went, not in the box.
    const box = this.searchbarHost().nativeElement.querySelector('input');
    this.takeSearchText(box?.value ?? this.model.searchTerm());
    if (event.key === 'Enter') void this.caseLookup();
  }

  /** Filters once per new text: a key release after the change it made has nothing new to filter. */
  private takeSearchText(text: string): void {
    if (text === this.model.searchTerm()) return;
    this.model.setSearchTerm(text);
    this.filterMyCases();
  }

  protected filterMyCases(): void {
    this.model.filterMyCases();
    this.showFromTop();
    // The kept rows are drawn within the keystroke, not at the next scheduled check.
    this.changeDetector.detectChanges();
  }

  protected resetMyCases(): void {
    this.model.setSearchTerm('');
    this.model.resetMyCases();
  }

  /** Enter or the "Search" button: the first page of the results. */
  protected caseLookup(): Promise<void> {
    return this.model.canSearch() ? this.search(1, this.model.searchTerm()) : Promise.resolve();
  }

  protected pageList(direction: PageDirection, allTheWay: boolean): Promise<void> {
    const searchTerm = this.model.pagingSearchTerm();
    if (searchTerm === null) return Promise.resolve();
    return this.search(
      pageTarget(this.model.page(), this.model.numPages(), direction, allTheWay),
      searchTerm,
    );
  }

  protected selectCase(caseId: number): void {
    const selection = this.model.selection(caseId, (list, id) =>
      this.billing.getShortenedCaseDescription(list, id),
    );
    this.frame.dismiss({ caseLookupObj: selection });
  }

  protected close(): void {
    this.frame.dismiss();
  }

  protected trackById(_index: number, userCase: UserCase): unknown {
    return userCase.Id;
  }

  /**
   * The page shown changes only with an answer for it: after a failure the rows, the page and the
   * page count still belong together.
   */
  private async search(page: number, searchTerm: string): Promise<void> {
    if (!this.user || this.searching) return;
    this.searching = true;
    try {
      await this.dialogs.showLoading();
      const request = buildCaseLookupRequest(this.user.Id, searchTerm, this.searchType(), page);
      const answer = await this.cases.caseLookup(request);
      await this.dialogs.dismissLoading();
      if (answer) {
        this.model.applyAnswer(page, answer, searchTerm);
        this.showFromTop();
      } else {
        await this.dialogs.alert(Messages.serverIssue);
      }
    } finally {
      this.searching = false;
    }
  }

  /** New rows are shown from their first; a list already there is not scrolled (nor measured). */
  private showFromTop(): void {
    if (this.firstShownIndex > 0) this.viewport().scrollToIndex(0);
  }
}
