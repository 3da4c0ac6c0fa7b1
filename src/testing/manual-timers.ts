import { Timers } from '../platform/timers';

interface Pending {
  at: number;
  run: () => void;
}

/** The app's timers on a clock that moves only when the test moves it on. */
export class ManualTimers implements Pick<Timers, 'start' | 'restart' | 'cancel' | 'wait'> {
  private now = 0;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  start(delayMs: number, run: () => void): number {
    const id = ++this.nextId;
    this.restart(id, delayMs, run);
    return id;
  }

  restart(id: number, delayMs: number, run: () => void): void {
    this.pending.set(id, { at: this.now + delayMs, run });
  }

  cancel(id: unknown): void {
    if (typeof id === 'number') this.pending.delete(id);
  }

  wait(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.start(delayMs, resolve));
  }

  /**
   * Moves the clock on by `ms`, running each timer that falls due on the way, earliest first; what
   * is already under way (answers, their follow-ups) settles before each, as it would in real time.
   */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve));
      const due = [...this.pending]
        .filter(([, timer]) => timer.at <= until)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) break;
      const [id, timer] = due;
      this.pending.delete(id);
      this.now = timer.at;
      timer.run();
    }
    this.now = until;
  }
}
