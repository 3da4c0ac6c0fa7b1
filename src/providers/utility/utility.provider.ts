import { formatDate } from '@angular/common';
import { HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { DISPLAY_LOCALE, DatePatterns } from '../../app/date-patterns';
import { StorageKeys } from '../../app/storage-keys';
import { LocalStore } from '../../platform/local-store';
import { DateInput, toInstant } from './date-input';

interface TimerRunState {
  runTimer?: unknown;
}

@Injectable({ providedIn: 'root' })
export class UtilityProvider {
  private readonly store = inject(LocalStore);

  /** "M/D/YYYY h:mm A" in the device's zone. */
  dateToString(date: DateInput): string {
    return formatDate(toInstant(date, 'local'), DatePatterns.dateTime, DISPLAY_LOCALE);
  }

  /** "M/D/YYYY" in the device's zone. */
  dateToStringShortened(date: DateInput): string {
    return formatDate(toInstant(date, 'local'), DatePatterns.shortDate, DISPLAY_LOCALE);
  }

  /** The wire date: "/Date(<ms><+|-><hhmm>)/" with the device's offset in force at that instant. */
  parseDate(date: DateInput): string {
    const instant = toInstant(date, 'utc');
    const aheadMinutes = -instant.getTimezoneOffset();
    const sign = aheadMinutes > 0 ? '+' : '-';
    const size = Math.abs(aheadMinutes);
    const offset = this.padNumber(Math.floor(size / 60) * 100 + (size % 60), 4);
    return `/Date(${instant.getTime()}${sign}${offset})/`;
  }

  padNumber(number: number, length: number): string {
    let text = String(number);
    while (text.length < length) text = '0' + text;
    return text;
  }

  /** The next entry id (`RandomId`), shared by time entries and notes. */
  randomNumber(): number {
    return this.nextCount(StorageKeys.MyRandomNumberCounter);
  }

  nextStopwatchTimerNumber(): number {
    return this.nextCount(StorageKeys.MyStopwatchCounter);
  }

  /**
   * Hands out 0, 1, 2 … across restarts. The write is queued before returning, so two calls never
   * see the same value; callers that must not reuse an id after a crash await `LocalStore.flushed()`.
   */
  private nextCount(key: string): number {
    const last = this.store.getJson<unknown>(key);
    const next = typeof last === 'number' && Number.isInteger(last) ? last + 1 : 0;
    this.store.setJson(key, next).catch(() => undefined);
    return next;
  }

  hasStopwatchRunning(): boolean {
    const timers = this.store.getJson<TimerRunState[]>(StorageKeys.MyStopwatchData);
    return Array.isArray(timers) && timers.some((timer) => timer?.runTimer === true);
  }

  getHttpOptions(): { headers: HttpHeaders } {
    return { headers: new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' }) };
  }
}
