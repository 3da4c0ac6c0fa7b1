/** What a logout would throw away: what waits to be sent, what is on its way, and running timers. */
export interface LogoutLoss {
  /** Entries waiting in the queues, those on the wire among them. */
  waiting: number;
  /** The entries on the wire, as the user knows them (date, case, activity; or type, subject, case). */
  onTheWire: readonly string[];
  /** The captions of the stopwatch timers that are running. */
  runningTimers: readonly string[];
}

/**
 * The question the side menu's Logout asks before it deletes what is not safe elsewhere; null when
 * nothing would be lost. Waiting is an option: the entries go out by themselves once the server answers.
 */
export function logoutQuestion(loss: LogoutLoss): string | null {
  const lines: string[] = [];
  if (loss.waiting > 0) lines.push(waitingText(loss.waiting));
  if (loss.onTheWire.length > 0) {
    lines.push(
      loss.onTheWire.length === 1
        ? 'Being sent now, with no answer from the server yet:'
        : `${loss.onTheWire.length} are being sent now, with no answer from the server yet:`,
      ...loss.onTheWire,
    );
  }
  if (loss.runningTimers.length > 0) lines.push(timersText(loss.runningTimers));
  return lines.length > 0 ? lines.join('\n') : null;
}

function waitingText(unsynced: number): string {
  return unsynced === 1
    ? '1 unsynced entry will be deleted from this device. It is sent by itself once the server answers, so you can wait and log out then.'
    : `${unsynced} unsynced entries will be deleted from this device. They are sent by themselves once the server answers, so you can wait and log out then.`;
}

function timersText(captions: readonly string[]): string {
  const named = captions.map((caption) =>
    caption.trim() === '' ? 'one without a caption' : `"${caption.trim()}"`,
  );
  if (named.length > 1)
    return `${named.length} running stopwatch timers will be discarded: ${named.join(', ')}.`;
  return captions[0].trim() === ''
    ? 'The running stopwatch timer will be discarded.'
    : `The running stopwatch timer ${named[0]} will be discarded.`;
}

/** The Logout question's buttons name what they do. */
export const LOGOUT_QUESTION_LABELS = { cancel: 'Cancel', ok: 'Delete and Log Out' } as const;
