/** What My Unsynced Entries tells the user. */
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

/** Names entries the server refuses as too large, so the user can find and remove them. */
export function tooLargeMessage(kind: 'time' | 'note', descriptions: readonly string[]): string[] {
  const one = descriptions.length === 1;
  const name = kind === 'time' ? (one ? 'Timekeeping Entry' : 'Timekeeping Entries') : one ? 'Note' : 'Notes';
  return [
    one ? `This ${name} is too large for the server and cannot be sent:` : `These ${name} are too large for the server and cannot be sent:`,
    ...descriptions,
    one
      ? 'It stays under My Unsynced Entries while the other entries are sent; removing it there lets the others go without it.'
      : 'They stay under My Unsynced Entries while the other entries are sent; removing them there lets the others go without them.',
  ];
}

/** A time entry as the user knows it: date, case, activity. */
export function describeTimeEntry(entry: { BillingDateString?: unknown; CaseDescription?: unknown; ActivityCodeDescription?: unknown }): string {
  return joinKnown([entry.BillingDateString, entry.CaseDescription, entry.ActivityCodeDescription]);
}

/** A note as the user knows it: note type, subject, case. */
export function describeNote(note: { NoteTypeDescription?: unknown; Subject?: unknown; CaseDescription?: unknown }): string {
  return joinKnown([note.NoteTypeDescription, note.Subject, note.CaseDescription]);
}

/** One line per entry: its known parts, without the trailing dash of a shortened case description. */
function joinKnown(parts: unknown[]): string {
  const known = parts
    .filter((part): part is string => typeof part === 'string')
    .map((part) => part.trim().replace(/[\s-]+$/, ''))
    .filter((part) => part !== '');
  return `• ${known.join('; ')}`;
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
