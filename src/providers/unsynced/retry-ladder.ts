import { Timers } from '../../platform/timers';

/**
 * When to try again while entries wait and the server gives no answer: one attempt at a time,
 * each wait twice the one before up to the longest, and no timer at all while nothing waits.
 */
export class RetryLadder {
  private rung = 0;
  private timer: number | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly attempt: () => void,
    private readonly firstDelayMs: number,
    private readonly longestDelayMs: number,
  ) {}

  get isWaiting(): boolean {
    return this.timer !== null;
  }

  /** An attempt got no answer: the next one goes a rung higher, unless one is already set. */
  noAnswer(): void {
    if (this.timer !== null) return;
    const delay = Math.min(this.firstDelayMs * 2 ** this.rung, this.longestDelayMs);
    this.rung++;
    this.timer = this.timers.start(delay, () => {
      this.timer = null;
      this.attempt();
    });
  }

  /** A success, a new connection or a return to the foreground: the next wait is the first again. */
  startAgain(): void {
    const waiting = this.timer !== null;
    this.stop();
    if (waiting) this.noAnswer();
  }

  /** Nothing waits, or the server refused: no more tries until the next chance. */
  stop(): void {
    this.timers.cancel(this.timer);
    this.timer = null;
    this.rung = 0;
  }
}
