import { HttpClient } from '@angular/common/http';
import { NEVER, firstValueFrom, fromEvent, takeUntil } from 'rxjs';
import { SITE_URL_API } from '../../app/settings';
import { UtilityProvider } from './utility.provider';

/**
 * One POST to the server API. Resolves once with what `read` makes of the answer body, or null on
 * any failure (no connection, an error status, an unreadable body) unless `readFailure` makes
 * something of it; it never rejects, so screens have a single failure path. `abort` cancels the
 * request: it then resolves with null, as for no answer.
 */
export async function postToServer<T>(
  http: HttpClient,
  utility: UtilityProvider,
  path: string,
  body: unknown,
  read: (answer: unknown) => T | null,
  readFailure: (failure: unknown) => T | null = () => null,
  abort?: AbortSignal,
): Promise<T | null> {
  if (abort?.aborted) return null;
  const aborted = abort ? fromEvent(abort, 'abort') : NEVER;
  try {
    const answer = await firstValueFrom(
      http
        .post<unknown>(SITE_URL_API + path, body, utility.getHttpOptions())
        .pipe(takeUntil(aborted)),
      { defaultValue: ABORTED },
    );
    return answer === ABORTED ? null : read(answer);
  } catch (failure) {
    return readFailure(failure);
  }
}

const ABORTED = Symbol('aborted');

/** List answers are a JSON string holding the list's JSON text. */
export function readJsonText(answer: unknown): string | null {
  return typeof answer === 'string' ? answer : null;
}

export function readRecord<T>(answer: unknown): T | null {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer)
    ? (answer as T)
    : null;
}
