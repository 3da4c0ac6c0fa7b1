import { Messages } from '../../app/messages';

/** What My Unsynced Entries tells the user (of entries too large, with the start-up sync: `too-large-message.ts`). */
export const UnsyncedEntriesMessages = {
  removeTimeQuestion: 'Remove Timekeeping Entry?',
  removeNoteQuestion: 'Remove Note?',
  timeNotRemoved: 'The Timekeeping Entry could not be removed from this device. Please try again.',
  noteNotRemoved: 'The Note could not be removed from this device. Please try again.',
} as const;

export function timeSavedMessage(count: number): string {
  return count === 1
    ? 'Timekeeping Entry was saved successfully.'
    : 'Timekeeping Entries were saved successfully.';
}

export function notesSavedMessage(count: number): string {
  return count === 1 ? 'Note was saved successfully.' : 'Note(s) were saved successfully.';
}

/** A Sync tap that found nothing left to send: a sync under way at the tap had sent it. */
export function nothingWaitingMessage(kind: 'time' | 'note'): string {
  return kind === 'time'
    ? 'No Timekeeping Entries were waiting to be sent.'
    : 'No Notes were waiting to be sent.';
}

function entriesName(kind: 'time' | 'note', count: number): string {
  if (kind === 'time') return count === 1 ? 'Timekeeping Entry' : 'Timekeeping Entries';
  return count === 1 ? 'Note' : 'Notes';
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

/** What the server said of a refused entry, as its row shows it. */
export function refusalText(refusal: { status: number; message: string | null }): string {
  const status = refusal.status === 413 ? '413, too large' : String(refusal.status);
  return `Refused by the server (${status})${refusal.message ? `: ${refusal.message}` : ''}`;
}

/** A row whose request is on the wire now. */
export const SENDING_ROW = 'Being sent…';

/** A card whose queue is being sent now. */
export const SYNC_RUNNING = 'Sending to the server…';

/** A Sync tap in a tab that no longer saves: another tab took the entries over. */
export const NOT_THIS_TAB = 'Another tab of TAVRO Online now saves your entries: sync them there.';

/** What a Sync tap's run came to, counted. */
export interface SyncCounts<D> {
  sent: number;
  /** How many of the user's entries still wait after the run. */
  left: number;
  /** Entries the server refused, each with what it said. */
  refused: readonly { record: D; refusal: { status: number; message: string | null } }[];
  /** Entries on the wire with their own save. */
  onTheWire: number;
  /** The run ended without an answer for what was left. */
  unanswered: boolean;
}

/**
 * The message a Sync tap ends with: how many were sent, how many the server refused and why, how
 * many wait for a connection, and how many are still on their way.
 */
export function syncTapMessage<D>(
  kind: 'time' | 'note',
  counts: SyncCounts<D>,
  describe: (record: D) => string,
): string[] {
  const { sent, left, refused, onTheWire } = counts;
  const waiting = Math.max(0, left - refused.length - onTheWire);
  if (sent > 0 && left === 0)
    return [kind === 'time' ? timeSavedMessage(sent) : notesSavedMessage(sent)];
  if (sent === 0 && left === 0) return [nothingWaitingMessage(kind)];
  const lines: string[] = [];
  if (waiting > 0 && counts.unanswered) lines.push(Messages.serverIssue);
  if (sent > 0)
    lines.push(`${sent} ${entriesName(kind, sent)} ${sent === 1 ? 'was' : 'were'} saved.`);
  if (refused.length > 0) {
    const one = refused.length === 1;
    lines.push(
      `${refused.length} ${entriesName(kind, refused.length)} ${one ? 'was' : 'were'} refused by the server and ${one ? 'stays' : 'stay'} listed here:`,
    );
    for (const { record, refusal } of refused)
      lines.push(`${describe(record)}: ${refusalText(refusal)}`);
  }
  if (waiting > 0) {
    lines.push(
      `${waiting} ${entriesName(kind, waiting)} ${waiting === 1 ? 'waits' : 'wait'} on this device for a connection and will be sent by ${waiting === 1 ? 'itself' : 'themselves'}.`,
    );
  }
  if (onTheWire > 0)
    lines.push(
      `${onTheWire} ${entriesName(kind, onTheWire)} ${onTheWire === 1 ? 'is' : 'are'} being sent now.`,
    );
  return lines;
}
