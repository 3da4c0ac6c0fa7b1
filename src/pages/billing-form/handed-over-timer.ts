import { inject } from '@angular/core';
import { StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/store/local-store';
import { sameValue } from '../../providers/utility/same-value';
import { StopwatchTimer } from '../stopwatch/stopwatch-timer';
import { BillingHourModel } from './billing-hour-model';
import { hoursFromSeconds } from './decimal-rounding';

/**
 * The stopwatch timer a form was opened with: its time and caption fill the form, and the timer
 * goes only once the entry holding its work is kept. Create it in a field initializer.
 */
export class HandedOverTimer {
  private readonly store = inject(LocalStore);
  private readonly debug = inject(DebugLog);
  private timer: StopwatchTimer | null = null;

  /** The fields the timer fills in: its hours, and its caption as the comments. */
  take(timer: StopwatchTimer): Partial<BillingHourModel> {
    this.timer = timer;
    const hours = hoursFromSeconds(timer.seconds);
    const caption =
      typeof timer.caption === 'string' && timer.caption !== '' ? timer.caption : null;
    return {
      ...(hours !== null ? { Time: hours } : {}),
      ...(caption !== null ? { Comments: caption } : {}),
    };
  }

  /** Takes the timer out of the stored list, keeping every other; nothing when none was handed over. */
  async remove(): Promise<void> {
    if (!this.timer) return;
    const timerNumber = this.timer.timerNumber;
    const stored = this.store.getJson<StopwatchTimer[]>(StorageKeys.MyStopwatchData);
    if (!Array.isArray(stored)) return;
    const kept = stored.filter((timer) => !sameValue(timer?.timerNumber, timerNumber));
    await this.store
      .setJson(StorageKeys.MyStopwatchData, kept)
      .catch((error: unknown) => this.debug.error('Stopwatch timer not removed', error));
  }
}
