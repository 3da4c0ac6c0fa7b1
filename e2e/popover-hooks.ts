import { Page } from '@playwright/test';

/** A case as the server delivers it (only the fields the popover reads). */
export interface TestCase {
  Id: number;
  Client?: string | null;
  FileNumber?: string | null;
  CourtCaseNumber?: string | null;
  Type?: string | null;
}

export interface TestChoice {
  Key: string;
  Value: string;
}

/** The record the case lookup answers with after a pick. */
export interface TestSelection {
  IsCaseLookup: boolean;
  page: number;
  numPages: number;
  rows: number;
  CaseId: number;
  CaseDescription: string;
  theCases: TestCase[];
  theCasesBackup: TestCase[];
}

interface PopoverHooks {
  openCaseLookup(params: {
    searchType: 'Billing' | 'Note';
    caseLookupObj?: TestSelection | null;
    theCasesCached: TestCase[];
  }): Promise<TestSelection | null>;
  openSelectPopup(params: {
    selectType: string;
    selectedId?: unknown;
    data: TestChoice[] | null;
  }): Promise<string | null>;
}

declare global {
  interface Window {
    tavroPopovers?: PopoverHooks;
  }
}

/**
 * Resolves once the next popover has finished opening: until then Ionic ignores a tap outside it.
 */
async function presented(page: Page, open: () => void): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as Record<string, unknown>;
    scope['popoverPresented'] = false;
    document.addEventListener('ionPopoverDidPresent', () => (scope['popoverPresented'] = true), {
      once: true,
    });
  });
  open();
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>)['popoverPresented'] === true,
  );
}

/**
 * Opens the case lookup as a screen would; the returned promise settles when it closes, with the
 * pick or null. Resolves once the popover is open.
 */
export async function openCaseLookup(
  page: Page,
  theCasesCached: TestCase[],
  options: { searchType?: 'Billing' | 'Note'; caseLookupObj?: TestSelection | null } = {},
): Promise<{ answer: Promise<TestSelection | null> }> {
  await page.waitForFunction(() => !!window.tavroPopovers);
  let answer!: Promise<TestSelection | null>;
  await presented(page, () => {
    answer = page.evaluate(
      ([cases, searchType, previous]) =>
        window.tavroPopovers!.openCaseLookup({
          searchType,
          caseLookupObj: previous,
          theCasesCached: cases,
        }),
      [theCasesCached, options.searchType ?? 'Billing', options.caseLookupObj ?? null] as const,
    );
    // A test that never picks leaves the answer pending until the page closes.
    answer.catch(() => undefined);
  });
  return { answer };
}

export async function openSelectPopup(
  page: Page,
  params: { selectType: string; selectedId?: unknown; data: TestChoice[] | null },
): Promise<{ answer: Promise<string | null> }> {
  await page.waitForFunction(() => !!window.tavroPopovers);
  let answer!: Promise<string | null>;
  await presented(page, () => {
    answer = page.evaluate((p) => window.tavroPopovers!.openSelectPopup(p), params);
    answer.catch(() => undefined);
  });
  return { answer };
}
