import { Injectable } from '@angular/core';

/**
 * One-shot timers cancellable by id. Ids are unique across runs of the app (they start from the
 * run's start time), so an id stored by an earlier run never cancels a timer of this one.
 */
@Injectable({ providedIn: 'root' })
export class Timers {
  private nextId = Date.now() * 1000;
  private readonly pending = new Map<number, ReturnType<typeof setTimeout>>();

  start(delayMs: number, run: () => void): number {
    const id = ++this.nextId;
    this.arm(id, delayMs, run);
    return id;
  }

  /**
   * Runs `run` after the delay under an id `start` handed out before, replacing what is pending
   * under it: a loop of one-shot timers keeps one id, by which it can be cancelled at any time.
   */
  restart(id: number, delayMs: number, run: () => void): void {
    this.cancel(id);
    this.arm(id, delayMs, run);
  }

  private arm(id: number, delayMs: number, run: () => void): void {
    const handle = setTimeout(() => {
      this.pending.delete(id);
      run();
    }, delayMs);
    this.pending.set(id, handle);
  }

  cancel(id: unknown): void {
    if (typeof id !== 'number') return;
    const handle = this.pending.get(id);
    if (handle === undefined) return;
    clearTimeout(handle);
    this.pending.delete(id);
  }

  /** Resolves after the delay; for the screens that wait and look again. */
  wait(delayMs: number): Promise<void> {
    return new Promise((resolve) => this.start(delayMs, resolve));
  }
}
