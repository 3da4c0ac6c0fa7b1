import { DestroyRef, inject } from '@angular/core';
import { Timers } from '../../platform/timers';

/**
 * The one-shot timers a screen starts to look again a moment later; every one still pending is
 * cancelled when the screen is left. Create it in a field initializer.
 */
export class ScreenTimers {
  private readonly timers = inject(Timers);
  private readonly pending = new Set<number>();

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const id of this.pending) this.timers.cancel(id);
      this.pending.clear();
    });
  }

  later(delayMs: number, run: () => void): void {
    const id = this.timers.start(delayMs, () => {
      this.pending.delete(id);
      run();
    });
    this.pending.add(id);
  }
}
