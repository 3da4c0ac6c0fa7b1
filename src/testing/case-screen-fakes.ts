import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { POPOVERS } from '../pages/shared/popovers';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Dialogs } from '../app/dialogs';
import { Navigator } from '../app/navigation/navigator';
import type { CaseLookupSelection } from '../pages/case-lookup/case-lookup-selection';
import { CaseProvider } from '../providers/case/case.provider';
import type { UserCase } from '../providers/case/user-case';

/** Stands in for `Dialogs`: records what the user was shown; every alert closes at once. */
export class FakeDialogs {
  /** Each alert as its lines. */
  readonly alerts: string[][] = [];
  loadingsShown = 0;
  loadingOpen = false;

  async showLoading(): Promise<void> {
    this.loadingsShown++;
    this.loadingOpen = true;
  }

  async dismissLoading(): Promise<void> {
    this.loadingOpen = false;
  }

  async alert(message: string | readonly string[]): Promise<void> {
    this.alerts.push(typeof message === 'string' ? [message] : [...message]);
  }

  async confirm(): Promise<boolean> {
    return true;
  }
}

/** Stands in for the popover controller: records each opening and answers with the queued results. */
export class FakePopovers {
  /** What each popover answers when it closes (its dismiss data), in order; none means closed. */
  readonly answers: unknown[] = [];
  readonly opened: Record<string, unknown>[] = [];

  async create(options: { componentProps?: Record<string, unknown> }) {
    this.opened.push(options.componentProps ?? {});
    const data = this.answers.shift();
    return { present: async () => undefined, onDidDismiss: async () => ({ data }) };
  }
}

export class FakeNavigator {
  readonly roots: { screen: string; params?: Record<string, unknown> }[] = [];

  async setRoot(screen: string, params?: Record<string, unknown>): Promise<void> {
    this.roots.push({ screen, params });
  }
}

/** Stands in for the case service; `arrive` lets a test hold the user's case list back. */
export class FakeCases {
  calls = 0;
  private release: (() => void) | null = null;
  private held = false;

  constructor(public cases: UserCase[]) {}

  holdBack(): void {
    this.held = true;
  }

  arrive(): void {
    this.held = false;
    this.release?.();
  }

  async getUserCasesForFormSearchPage(): Promise<UserCase[]> {
    this.calls++;
    if (this.held) await new Promise<void>((resolve) => (this.release = resolve));
    return structuredClone(this.cases);
  }
}

/** The fakes a test of a screen with a Case field drives. */
export interface CaseScreenFakes {
  dialogs: FakeDialogs;
  popovers: FakePopovers;
  navigator: FakeNavigator;
  cases: FakeCases;
}

/**
 * Sets up the testing module for a screen with a Case field: Ionic as the app runs it, a testing
 * HTTP backend, and fresh fakes, the case service answering with `userCases`. `providers` come last.
 */
export function configureCaseScreen(
  userCases: UserCase[],
  providers: Provider[] = [],
): CaseScreenFakes {
  const fakes: CaseScreenFakes = {
    dialogs: new FakeDialogs(),
    popovers: new FakePopovers(),
    navigator: new FakeNavigator(),
    cases: new FakeCases(userCases),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      { provide: Dialogs, useValue: fakes.dialogs },
      { provide: POPOVERS, useValue: fakes.popovers },
      { provide: Navigator, useValue: fakes.navigator },
      { provide: CaseProvider, useValue: fakes.cases },
      ...providers,
    ],
  });
  return fakes;
}

/** A pick as the case lookup answers it: `theCases` as shown, on a page of its own. */
export function caseSelection(
  caseId: number,
  theCases: UserCase[],
  isCaseLookup = false,
  description = '',
): CaseLookupSelection {
  return {
    IsCaseLookup: isCaseLookup,
    page: 1,
    numPages: 1,
    rows: 10,
    CaseId: caseId,
    CaseDescription: description,
    theCases,
    theCasesBackup: theCases,
  };
}

/**
 * Queues the case lookup's answer (`pick`, or none for a popover closed without one), opens the
 * lookup as the screen's tap does and lets the screen take the answer.
 */
export async function pickInCaseLookup(
  fixture: ComponentFixture<unknown>,
  popovers: FakePopovers,
  openLookup: () => Promise<unknown>,
  pick: CaseLookupSelection | undefined,
): Promise<void> {
  popovers.answers.push(pick === undefined ? undefined : { caseLookupObj: pick });
  await openLookup();
  await settle(fixture);
}

/**
 * Starts a search that the screen sends to `url` and answers it: with the JSON text of `records`
 * (the answer as decoded once), or for null with a server failure. Resolves with the body sent.
 */
export async function answerSearch(
  fixture: ComponentFixture<unknown>,
  server: HttpTestingController,
  url: string,
  search: () => Promise<unknown>,
  records: unknown[] | null,
): Promise<unknown> {
  const done = search();
  await settle(fixture);
  const request = server.expectOne(url);
  if (records === null) request.flush('Down', { status: 503, statusText: 'Unavailable' });
  else request.flush(JSON.stringify(records));
  await done;
  await settle(fixture);
  return request.request.body;
}

/** Lets pending promises, timers of 0 ms and change detection run. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  }
}

/** The texts of the elements matching a selector, trimmed. */
export function textsOf(root: HTMLElement, selector: string): string[] {
  return Array.from(root.querySelectorAll(selector)).map((element) =>
    (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}

/** The toolkit button whose text is `text`. */
export function buttonWithText(root: HTMLElement, text: string): HTMLIonButtonElement {
  return Array.from(root.querySelectorAll('ion-button')).find(
    (button) => button.textContent?.trim() === text,
  ) as HTMLIonButtonElement;
}

/** Answers an Ionic field's change as if the user made it. */
export function chooseValue(field: Element, value: unknown): void {
  field.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
}

/** Types into an Ionic text field as the user would. */
export function typeText(field: Element, value: string): void {
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
}

/** The value a display-only field shows, found by its label; null when the field is not on screen. */
export function shownValue(root: HTMLElement, label: string): string | null {
  for (const row of Array.from(root.querySelectorAll('.field-row'))) {
    if (row.querySelector('.field-label')?.textContent?.trim() === label) {
      return (row.querySelector('.field-value')?.textContent ?? '').trim();
    }
  }
  return null;
}
