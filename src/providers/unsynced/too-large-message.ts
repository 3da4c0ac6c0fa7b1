// What the user is told, unasked, of entries too large to send, and how an entry is named to the
// user (the sync's alert, the Logout question, My Unsynced Entries): kept apart from the screen's
// other texts, which start-up does not load.

/** Names entries the server refuses as too large, so the user can find and remove them. */
export function tooLargeMessage(kind: 'time' | 'note', descriptions: readonly string[]): string[] {
  const one = descriptions.length === 1;
  const name =
    kind === 'time' ? (one ? 'Timekeeping Entry' : 'Timekeeping Entries') : one ? 'Note' : 'Notes';
  return [
    one
      ? `This ${name} is too large for the server and cannot be sent:`
      : `These ${name} are too large for the server and cannot be sent:`,
    ...descriptions,
    one
      ? 'It stays under My Unsynced Entries while the other entries are sent; removing it there lets the others go without it.'
      : 'They stay under My Unsynced Entries while the other entries are sent; removing them there lets the others go without them.',
  ];
}

/** A time entry as the user knows it: date, case, activity. */
export function describeTimeEntry(entry: {
  BillingDateString?: unknown;
  CaseDescription?: unknown;
  ActivityCodeDescription?: unknown;
}): string {
  return joinKnown([entry.BillingDateString, entry.CaseDescription, entry.ActivityCodeDescription]);
}

/** A note as the user knows it: note type, subject, case. */
export function describeNote(note: {
  NoteTypeDescription?: unknown;
  Subject?: unknown;
  CaseDescription?: unknown;
}): string {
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
