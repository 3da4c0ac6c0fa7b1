/** What My Unsynced Entries tells the user. */
export const UnsyncedEntriesMessages = {
  removeTimeQuestion: 'Remove Timekeeping Entry?',
  removeNoteQuestion: 'Remove Note?',
} as const;

export function timeSavedMessage(count: number): string {
  return count === 1 ? 'Timekeeping Entry was saved successfully.' : 'Timekeeping Entries were saved successfully.';
}

export function notesSavedMessage(count: number): string {
  return count === 1 ? 'Note was saved successfully.' : 'Note(s) were saved successfully.';
}
