import { Locator, Page } from '@playwright/test';
import { hoursRecord, noteRecord } from '../scripts/queued-records.mjs';
import {
  TIME_CACHED,
  TIME_SAVED,
  TIME_TOO_LARGE,
  billingForm,
  billingFormReady,
  field,
  fillTimekeeping,
  openForm,
} from './billing-form-helpers';
import { expect, storeGet } from './fixtures';
import { NOTE_SAVED, noteForm, pickNoteType } from './note-helpers';
import { chooseCaseRelated, openFromMenu, openSideMenu } from './screen-helpers';

/** What a form tells the user of a save: kept (saved or cached), or not kept for a body too large. */
export type Told = 'saved' | 'cached' | 'tooLarge';

/**
 * A kind of entry saved from its form, as the delivery tests need it: the form, its request and
 * queue, what it tells the user, and where the server's records of it are read. Each entry carries
 * a tag (a note's subject, a time entry's comments) by which a test finds its own records.
 */
export interface EntryKind {
  name: string;
  saveUrl: string;
  queueKey: 'TAVRO_MyNotes' | 'TAVRO_MyTime';
  told: Record<Told, string>;
  form: (page: Page) => Locator;
  /** Fills the form with an entry tagged `tag`: opened from the side menu, or the fresh one shown. */
  fill: (page: Page, tag: string, fromMenu: boolean) => Promise<void>;
  save: (page: Page) => Promise<void>;
  /** A fresh form is shown: a kept entry makes way for one. */
  freshForm: (page: Page) => Promise<void>;
  /** A record as the form queues it, for a queue put in place through the app's store. */
  record: (randomId: number, userId: number, tag: string) => Record<string, unknown>;
  /** The tags of every record of this kind the server holds. */
  heldTags: (page: Page) => Promise<string[]>;
  tagOf: (record: Record<string, unknown>) => string;
}

/** The server stores a time entry once per user, RandomId and date: each record gets its own instant. */
const uniqueInstant = () => 1556026895123 + Math.floor(Math.random() * 1e9);

export const NOTE: EntryKind = {
  name: 'note',
  saveUrl: '**/api/v1/mobile/SaveNoteMobile',
  queueKey: 'TAVRO_MyNotes',
  told: {
    saved: NOTE_SAVED,
    cached:
      'There was an issue connecting to the Server. The Note has been cached to your device. ' +
      'When connection has been restored you can sync your note(s) with TAVRO Online under the My Unsynced Entries page.',
    // The Note form has no text of its own for a body too large.
    tooLarge:
      'The server did not accept the Note, so it has not been saved. It is still on the form.',
  },
  form: noteForm,
  async fill(page, tag, fromMenu) {
    if (fromMenu) await openFromMenu(page, 'Add Note', noteForm(page));
    else await expect(noteForm(page)).toHaveCount(1);
    await chooseCaseRelated(page, noteForm(page), 'No');
    await pickNoteType(page, 'Phone Call');
    await noteForm(page).getByRole('textbox', { name: 'Subject' }).fill(tag);
  },
  save: (page) => noteForm(page).getByRole('button', { name: 'Save' }).click(),
  freshForm: (page) =>
    expect(noteForm(page).getByRole('textbox', { name: 'Subject' })).toHaveValue(''),
  record: (randomId, userId, tag) => noteRecord(randomId, userId, tag),
  async heldTags(page) {
    const notes = (await (await page.request.get('/test/notes')).json()) as { Subject: string }[];
    return notes.map((note) => note.Subject);
  },
  tagOf: (record) => String(record['Subject']),
};

export const TIME: EntryKind = {
  name: 'time entry',
  saveUrl: '**/api/v1/mobile/PublishBillingEntries',
  queueKey: 'TAVRO_MyTime',
  told: { saved: TIME_SAVED, cached: TIME_CACHED, tooLarge: TIME_TOO_LARGE },
  form: billingForm,
  async fill(page, tag, fromMenu) {
    if (fromMenu) {
      await openSideMenu(page);
      await openForm(page, 'Add Time');
    } else await expect(billingFormReady(page)).toBeVisible();
    await fillTimekeeping(page, tag);
  },
  save: (page) => billingForm(page).getByRole('button', { name: 'Save Time' }).click(),
  async freshForm(page) {
    await expect(billingFormReady(page)).toBeVisible();
    await expect(field(page, 'Comments')).toHaveValue('');
  },
  record: (randomId, userId, tag) =>
    hoursRecord({ randomId, userId, comments: tag, instant: uniqueInstant() }),
  // Without photos and files: enough to count.
  heldTags: async (page) =>
    (await (await page.request.get('/test/billing-entry-comments')).json()) as string[],
  tagOf: (record) => String(record['Comments']),
};

export const ENTRY_KINDS = [NOTE, TIME];

/** A tag no other test's records carry. */
export function uniqueTag(what: string): string {
  return `${what} ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

/** Of `tags`, those the server holds records of, once for each record held, sorted. */
export async function heldOnServer(page: Page, kind: EntryKind, tags: string[]): Promise<string[]> {
  return (await kind.heldTags(page)).filter((tag) => tags.includes(tag)).sort();
}

/** The tags of the records in the kind's queue on the device. */
export async function queuedTags(page: Page, kind: EntryKind): Promise<string[]> {
  const stored = await storeGet(page, kind.queueKey);
  return (JSON.parse(stored ?? '[]') as Record<string, unknown>[]).map(kind.tagOf);
}

/** Whether the user was told the entry is kept: saved, or cached on the device. */
export const isKept = (kind: EntryKind, told: string) =>
  told === kind.told.saved || told === kind.told.cached;

/**
 * Fills and saves an entry (opening its form from the side menu when none is shown); the message
 * the form answered with, once closed and, for a kept entry, a fresh form is shown.
 */
export async function saveEntry(page: Page, kind: EntryKind, tag: string): Promise<string> {
  await kind.fill(page, tag, (await kind.form(page).count()) === 0);
  await kind.save(page);
  const message = page.locator('ion-alert');
  await expect(message).toHaveCount(1);
  const told = (await message.locator('.alert-message').textContent()) ?? '';
  await closeForFreshForm(page, kind, isKept(kind, told));
  return told;
}

/** Taps OK on the form's alert; after a kept entry, waits until a fresh form has replaced this one. */
export async function closeForFreshForm(page: Page, kind: EntryKind, kept: boolean): Promise<void> {
  const shown = await kind.form(page).elementHandle();
  const message = page.locator('ion-alert');
  await message.getByRole('button', { name: 'OK' }).click();
  await expect(message).toHaveCount(0);
  if (!kept) return;
  await page.waitForFunction((element) => !element?.isConnected, shown);
  await kind.freshForm(page);
}
