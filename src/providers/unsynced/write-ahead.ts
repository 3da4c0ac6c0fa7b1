import type { QueuedRecord } from './queue-setup';
import { SaveAnswer, SaveOutcome, cameAsHttpStatus, refusalOf, saveOutcome } from './save-outcome';
import type { StoredQueue } from './stored-queue';

/**
 * What became of a form's save: `saved` (200), `cached` (held in the queue for later), `refused`
 * (the server would not take it, so it is not held either), `too-large` (refused for its size), or
 * `not-stored` (neither sent nor held: the store could not take it and the server did not answer).
 */
export type DeliveryResult = 'saved' | 'cached' | 'refused' | 'too-large' | 'not-stored';

/**
 * A form's save, written ahead: the record is durable in the queue before its request leaves, so
 * closing the app mid-save loses nothing, and it stays there, marked as being sent, until an
 * answer takes it out; every count, question and deletion sees it meanwhile. An accepted or refused
 * record leaves the queue again; one without an answer (or a 409, or a server error) stays. Should
 * the store refuse it, it is sent all the same: then only a 200 saves it.
 */
export class WriteAhead<T extends QueuedRecord> {
  private readonly listeners = new Set<(outcome: SaveOutcome) => void>();

  constructor(
    private readonly queue: StoredQueue<T>,
    private readonly publish: (records: T[]) => Promise<SaveAnswer | null>,
  ) {}

  /** `listener` hears how each form's save was answered; for a save kept for later, once it is durable. */
  onSaveAnswered(listener: (outcome: SaveOutcome) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * With `letGoAfterMs`, a stored record whose answer has not come by then is reported `cached`
   * at once, so the user is not held; its request goes on, and once the user has been told it is
   * kept, only a 200 takes it out of the queue.
   */
  deliver(record: T, letGoAfterMs?: number): Promise<DeliveryResult> {
    let toldCached = false;
    let stored!: () => void;
    const storedOnce = new Promise<void>((resolve) => (stored = resolve));
    let answered!: (result: DeliveryResult) => void;
    const answer = new Promise<DeliveryResult>((resolve) => (answered = resolve));
    // The user hears of a save as its answer comes; the queue is tidied after.
    const delivery = Promise.race([
      answer,
      this.deliverNow(record, stored, () => toldCached, answered),
    ]);
    if (letGoAfterMs === undefined) return delivery;
    const letGo = storedOnce
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, letGoAfterMs)))
      .then(() => 'let-go' as const);
    return Promise.race([delivery, letGo]).then((first) => {
      if (first !== 'let-go') return first;
      toldCached = true;
      return 'cached';
    });
  }

  /** `answered` hears of a save before the saved record is out of the queue again. */
  private async deliverNow(
    record: T,
    onStored: () => void,
    toldCached: () => boolean,
    answered: (result: DeliveryResult) => void,
  ): Promise<DeliveryResult> {
    // Marked before it is stored: a sync that reads the queue meanwhile leaves it to this save.
    const sent = this.queue.markSending([record]);
    try {
      const stored = (await this.queue.append(record)) === 'queued';
      if (stored) onStored();
      const answer = await this.publish([record]);
      let outcome = formSaveOutcome(answer);
      // An error status is a failed request to a form: the entry is kept, and shown with what the server said.
      if (outcome === 'refused' && cameAsHttpStatus(answer)) {
        if (stored) this.queue.markRefused(record, refusalOf(answer));
        outcome = 'not-accepted';
      }
      if (stored || outcome !== 'not-accepted')
        for (const listener of [...this.listeners]) listener(outcome);
      if (outcome === 'not-accepted') return stored ? 'cached' : 'not-stored';
      if (stored && outcome !== 'saved' && toldCached()) {
        // Told it is kept: a refusal now leaves it listed for the user to see, rather than gone unseen.
        this.queue.markRefused(record, refusalOf(answer));
        return outcome === 'too-large' ? 'too-large' : 'refused';
      }
      // Saved: should the app stop before the entry is out of the queue, the next sync sends it once
      // more, which the server takes for a resend of the same id.
      if (outcome === 'saved') answered('saved');
      if (stored) await this.queue.takeOut(record);
      if (outcome === 'saved') return 'saved';
      return outcome === 'too-large' ? 'too-large' : 'refused';
    } finally {
      sent();
      this.queue.updateCount();
    }
  }
}

/**
 * A form reads an answer in the body as it stands: only 200 saves and 409 keeps; any other status
 * there, a server error among them, is the server's word on this entry, and the form shows it.
 */
function formSaveOutcome(answer: SaveAnswer | null): SaveOutcome {
  const outcome = saveOutcome(answer);
  const inBody = answer !== null && !cameAsHttpStatus(answer);
  return inBody && outcome === 'not-accepted' && Number(answer.HttpStatusCodeResult) !== 409
    ? 'refused'
    : outcome;
}
