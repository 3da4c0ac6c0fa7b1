import { Locator, Page } from '@playwright/test';
import { expect, menuEntries, storeGet } from './fixtures';

export const TIME_SAVED = 'Timekeeping Entry was saved successfully.';
export const TIME_CACHED =
  'There was an issue connecting to the Server. The Timekeeping Entry has been cached to your device. ' +
  'When connection has been restored you can sync your time with TAVRO Online under the My Unsynced Entries page';
export const TIME_TOO_LARGE =
  'The server did not accept the Timekeeping Entry because it is too large, so it has not been saved. ' +
  'Your entry is still on the form: remove or replace its photo or file and save again.';

export interface ServerCase {
  Id: number;
  Client: string | null;
  CourtCaseNumber: string | null;
  FileNumber: string | null;
  Type: string | null;
  IsBillable: unknown;
}

export type MenuTitle = 'Add Time' | 'Add Travel' | 'Add Expense';

export const billingForm = (page: Page) => page.locator('ion-nav tavro-billing-form');

/** The form once its codes, cases and defaults are in. */
export const billingFormReady = (page: Page) =>
  page.locator('ion-list.billing-form[aria-busy="false"]');

/** Opens a form from the side menu and waits until its codes, cases and defaults are in. */
export async function openForm(page: Page, title: MenuTitle): Promise<void> {
  const menu = page.locator('ion-menu');
  if (!(await menu.evaluate((el) => el.classList.contains('show-menu')))) {
    await page.getByRole('button', { name: 'Open menu' }).last().click();
  }
  await menuEntries(page).filter({ hasText: title }).click();
  // The closing menu holds the focus until it is gone; keys typed before then are lost.
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(billingFormReady(page)).toBeVisible();
}

/** A row of the form, found by its label. */
export function row(page: Page, label: string): Locator {
  return page
    .locator('tavro-billing-form ion-item')
    .filter({ has: page.getByText(label, { exact: true }) });
}

/** The Case row, whose look follows Case Related. */
export function caseRow(page: Page): Locator {
  return page.locator('tavro-billing-form .case-field');
}

export function field(page: Page, label: string): Locator {
  return page.locator('tavro-billing-form').getByRole('textbox', { name: label, exact: true });
}

/** Types key by key, as the masks see a user type. */
export async function typeInto(page: Page, label: string, keys: string): Promise<void> {
  const input = field(page, label);
  await input.click();
  await input.pressSequentially(keys);
}

export async function userCases(page: Page): Promise<ServerCase[]> {
  return JSON.parse((await storeGet(page, 'TAVRO_MyCases')) ?? '[]');
}

/** A case with a court case number whose own default makes the entry billable. */
export async function billableCase(page: Page): Promise<ServerCase> {
  const cases = await userCases(page);
  const found = cases.find((c) => c.IsBillable === true && c.CourtCaseNumber && c.Client && c.Type);
  expect(found, 'a billable case with a court case number').toBeTruthy();
  return found!;
}

export async function chooseCase(page: Page, userCase: ServerCase): Promise<void> {
  await expect(caseRow(page)).not.toHaveClass(/inactive/);
  await row(page, 'Case').click();
  const popover = page.locator('ion-popover tavro-case-lookup');
  await popover.locator('ion-searchbar input').fill(userCase.CourtCaseNumber!);
  await popover
    .getByRole('button', { name: new RegExp(escapeRegExp(userCase.CourtCaseNumber!)) })
    .click();
  await expect(popover).toHaveCount(0);
}

export async function chooseYesNo(
  page: Page,
  label: 'Case Related' | 'Billable',
  answer: 'Yes' | 'No',
): Promise<void> {
  await row(page, label).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: answer }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

export function amountField(page: Page): Locator {
  return page.locator('tavro-billing-form ion-input.amount-input input');
}

export async function chooseActivity(page: Page, description: string): Promise<void> {
  await row(page, 'Activity Type').click();
  const popover = page.locator('ion-popover tavro-select-popup');
  await popover.getByText(description, { exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** Fills a Timekeeping form completely with a billable case. */
export async function fillTimekeeping(page: Page, comment: string): Promise<ServerCase> {
  const userCase = await billableCase(page);
  await chooseCase(page, userCase);
  await chooseActivity(page, 'Administrative');
  await field(page, 'Comments').fill(comment);
  await typeInto(page, 'Hours', '1.5');
  return userCase;
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
