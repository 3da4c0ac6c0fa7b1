import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { SITE_URL_API } from '../../app/settings';
import { UtilityProvider } from './utility.provider';

/**
 * One POST to the server API. Resolves once with what `read` makes of the answer body, or null on
 * any failure (no connection, an error status, an unreadable body) unless `readFailure` makes
 * something of it; it never rejects, so screens have a single failure path.
 */
export async function postToServer<T>(
  http: HttpClient,
  utility: UtilityProvider,
  path: string,
  body: unknown,
  read: (answer: unknown) => T | null,
  readFailure: (failure: unknown) => T | null = () => null,
): Promise<T | null> {
  try {
    const answer = await firstValueFrom(http.post<unknown>(SITE_URL_API + path, body, utility.getHttpOptions()));
    return read(answer);
  } catch (failure) {
    return readFailure(failure);
  }
}

/** List answers are a JSON string holding the list's JSON text. */
export function readJsonText(answer: unknown): string | null {
  return typeof answer === 'string' ? answer : null;
}

export function readRecord<T>(answer: unknown): T | null {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as T) : null;
}
