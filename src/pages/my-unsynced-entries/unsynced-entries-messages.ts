/** What My Unsynced Entries tells the user. */
export const UnsyncedEntriesMessages = {
  removeTimeQuestion: 'Remove Timekeeping Entry?',
  removeNoteQuestion: 'Remove Note?',
  timeNotRemoved: 'The Timekeeping Entry could not be removed from this device. Please try again.',
  noteNotRemoved: 'The Note could not be removed from this device. Please try again.',
} as const;

/**
 * Only a count of exactly 1 gives the singular; 0 would take the plural, and the number itself is
 * not shown.
 */
export function timeSavedMessage(count: number): string {
  return count === 1 ? 'Timekeeping Entry was saved successfully.' : 'Timekeeping Entries were saved successfully.';
}

/**
 * Same split as for time entries, with 2 giving the Note(s) form.
 */
export function notesSavedMessage(count: number): string {
  return count === 1 ? 'Note was saved successfully.' : 'Note(s) were saved successfully.';
}
