/** What My Unsynced Entries tells the user (of entries too large, with the start-up sync: `too-large-message.ts`). */
export const UnsyncedEntriesMessages = {
  removeTimeQuestion: 'Remove Timekeeping Entry?',
  removeNoteQuestion: 'Remove Note?',
  timeNotRemoved: 'The Timekeeping Entry could not be removed from this device. Please try again.',
  noteNotRemoved: 'The Note could not be removed from this device. Please try again.',
} as const;

export function timeSavedMessage(count: number): string {
  return count === 1 ? 'Timekeeping Entry was saved successfully.' : 'Timekeeping Entries were saved successfully.';
}

export function notesSavedMessage(count: number): string {
  return count === 1 ? 'Note was saved successfully.' : 'Note(s) were saved successfully.';
}

/** A Sync tap that found nothing left to send: a sync under way at the tap had sent it. */
export function nothingWaitingMessage(kind: 'time' | 'note'): string {
  return kind === 'time' ? 'No Timekeeping Entries were waiting to be sent.' : 'No Notes were waiting to be sent.';
}

function entriesName(kind: 'time' | 'note', count: number): string {
  if (kind === 'time') return count === 1 ? 'Timekeeping Entry' : 'Timekeeping Entries';
  return count === 1 ? 'Note' : 'Notes';
}

/** A sync that delivered part of the list before it stopped for want of an answer. */
export function partlySentMessage(kind: 'time' | 'note', sent: number, left: number): string {
  return `${sent} ${entriesName(kind, sent)} ${sent === 1 ? 'was' : 'were'} saved. The other ${left} ${left === 1 ? 'is' : 'are'} kept on this device and will be sent later.`;
}

/**
 * A sync the device stopped: the server took entries that the device could not take off its list.
 * Sending them again is harmless, as the server keeps each entry once.
 */
export function notClearedMessage(kind: 'time' | 'note', sent: number, left: number): string {
  return [
    `The server saved ${sent} ${entriesName(kind, sent)}, but this device could not take ${sent === 1 ? 'it' : 'them'} off its list, so the sync stopped.`,
    `All ${left} stay listed here and will be sent again; the server keeps each entry only once. Freeing some storage space on this device may help.`,
  ].join(' ');
}
