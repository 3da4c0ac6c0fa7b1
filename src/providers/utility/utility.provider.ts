import { formatDate } from '@angular/common';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DISPLAY_LOCALE, DatePatterns } from '../../app/date-patterns';
import { SITE_URL_API } from '../../app/settings';
import { StorageKeys } from '../../app/storage-keys';
import { LocalStore } from '../../platform/store/local-store';
import { AppVersionAnswer } from './app-version-answer';
import { DateInput, toInstant } from './date-input';
import { dateStamp, readDateStamp } from './date-stamp';

/** The throttled version check runs at most once in this many minutes, across restarts. */
const VERSION_CHECK_INTERVAL_MINUTES = 5;

/** How long after a form opens its entry id is stored ahead: out of the way of its first frames. */
export const ENTRY_ID_AHEAD_MS = 1000;

interface TimerRunState {
  runTimer?: unknown;
  caption?: unknown;
}

@Injectable({ providedIn: 'root' })
export class UtilityProvider {
  private readonly store = inject(LocalStore);
  private readonly http = inject(HttpClient);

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

  /** An entry id stored ahead, while the user fills a form. */
  private idAhead: Promise<number | null> | null = null;

  /**
   * The next entry id (`RandomId`), shared by time entries and notes; resolves once it is durable,
   * or null when the store refused it: an id handed out without being stored could be handed out
   * again after a restart, and the server would take the second entry for a resend of the first.
   * One stored ahead (`prepareEntryId`) is handed out as soon as it is durable.
   */
  async randomNumber(): Promise<number | null> {
    const ahead = this.idAhead;
    this.idAhead = null;
    const id = ahead ? await ahead : null;
    // Unless the store has been emptied (a logout) or started afresh since it was stored.
    const counter = this.store.getJson<unknown>(StorageKeys.MyRandomNumberCounter);
    if (id !== null && isWholeNumber(counter) && counter >= id) return id;
    return this.storeNextId();
  }

  /** Stores the next entry id ahead, so that a save need not wait for that write; a form asks as it opens. */
  prepareEntryId(): void {
    this.idAhead ??= this.storeNextId();
  }

  private async storeNextId(): Promise<number | null> {
    const last = this.store.getJson<unknown>(StorageKeys.MyRandomNumberCounter);
    // A new counter starts anywhere below 2^30, so two devices of one user rarely share ids.
    const next = isWholeNumber(last) ? last + 1 : randomStart();
    try {
      await this.store.setJson(StorageKeys.MyRandomNumberCounter, next);
      return next;
    } catch {
      return null;
    }
  }

  /** Hands out 0, 1, 2 … across restarts; the write is queued before returning, so two calls never see the same value. */
  nextStopwatchTimerNumber(): number {
    const last = this.store.getJson<unknown>(StorageKeys.MyStopwatchCounter);
    const next = isWholeNumber(last) ? last + 1 : 0;
    this.store.setJson(StorageKeys.MyStopwatchCounter, next).catch(() => undefined);
    return next;
  }

  hasStopwatchRunning(): boolean {
    const timers = this.store.getJson<TimerRunState[]>(StorageKeys.MyStopwatchData);
    return Array.isArray(timers) && timers.some((timer) => timer?.runTimer === true);
  }

  /** The captions of the stored timers that are running. */
  runningStopwatchCaptions(): string[] {
    const timers = this.store.getJson<TimerRunState[]>(StorageKeys.MyStopwatchData);
    if (!Array.isArray(timers)) return [];
    return timers
      .filter((timer) => timer?.runTimer === true)
      .map((timer) => (typeof timer.caption === 'string' ? timer.caption : ''));
  }

  getHttpOptions(): { headers: HttpHeaders } {
    return {
      headers: new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' }),
    };
  }

  /** The app version the server offers; null when the request failed. */
  checkAppVersion(): Promise<AppVersionAnswer | null> {
    const url = `${SITE_URL_API}/api/v1/mobile/GetMobileAppVersion`;
    return firstValueFrom(this.http.post<unknown>(url, {}, this.getHttpOptions())).then(
      (answer) =>
        typeof answer === 'object' && answer !== null ? (answer as AppVersionAnswer) : null,
      () => null,
    );
  }

  /** May the throttled version check run now? Every call moves the stamp to now, whatever the verdict. */
  lastAppVersionCheck(): boolean {
    const last = readDateStamp(this.store.get(StorageKeys.LastAppVersionCheckDateTime));
    const now = new Date();
    const minutes = last ? Math.round((now.getTime() - last.getTime()) / 60_000) : Infinity;
    this.store.set(StorageKeys.LastAppVersionCheckDateTime, dateStamp(now)).catch(() => undefined);
    return minutes >= VERSION_CHECK_INTERVAL_MINUTES;
  }
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Where a new entry-id counter starts: a random whole number below 2^30. */
const ID_START_RANGE = 2 ** 30;

function randomStart(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] % ID_START_RANGE;
}
