import { Page } from '@playwright/test';
import { expect } from './fixtures';
import { chooseCaseRelated, openFromMenu } from './screen-helpers';

export const NOTE_CACHED = 'The Note has been cached to your device.';
export const NOTE_SAVED = 'Note was saved successfully.';

export const noteForm = (page: Page) => page.locator('ion-nav tavro-note-form');

/** Whether the user was told the note is kept: saved, or cached on the device. */
export const noteKept = (told: string) => told.includes(NOTE_CACHED) || told.includes(NOTE_SAVED);

/** Picks a note type in the select popup; the number of types it offered. */
export async function pickNoteType(page: Page, name: string): Promise<number> {
  await noteForm(page).locator('.field-row', { hasText: 'Note Type' }).click();
  const popup = page.locator('ion-popover tavro-select-popup');
  await expect(popup.getByPlaceholder('Type to Filter')).toBeFocused();
  const offered = await popup.locator('ion-item').count();
  await popup.locator('ion-item', { hasText: name }).click();
  await expect(popup).toHaveCount(0);
  return offered;
}

/**
 * Fills a note that is not case related (opening the Note form from the menu when it is not shown)
 * and taps Save; the message the form answered with, once closed.
 */
export async function saveNote(page: Page, subject: string): Promise<string> {
  if ((await noteForm(page).count()) === 0) await openFromMenu(page, 'Add Note', noteForm(page));
  await chooseCaseRelated(page, noteForm(page), 'No');
  await pickNoteType(page, 'Phone Call');
  await noteForm(page).getByRole('textbox', { name: 'Subject' }).fill(subject);
  await noteForm(page).getByRole('button', { name: 'Save' }).click();
  const message = page.locator('ion-alert', { hasText: /\bNote\b/ });
  await expect(message).toHaveCount(1);
  const told = (await message.locator('.alert-message').textContent()) ?? '';
  await message.getByRole('button', { name: 'OK' }).click();
  await expect(message).toHaveCount(0);
  // A kept note opens a fresh form.
  if (noteKept(told))
    await expect(noteForm(page).getByRole('textbox', { name: 'Subject' })).toHaveValue('');
  return told;
}
