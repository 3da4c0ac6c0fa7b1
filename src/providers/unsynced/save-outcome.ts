import { HttpErrorResponse } from '@angular/common/http';
import { sameValue } from '../utility/same-value';

/** The answer of PublishBillingEntries and SaveNoteMobile. */
export interface SaveAnswer {
  HttpStatusCodeResult: number;
  [field: string]: unknown;
}

/**
 * What a save's answer means: `saved` (200); `not-accepted` (409, or no answer at all), after which
 * the entries are held for later; `too-large` (413), a body the server will never take;
 * `other` (any other answer), after which nothing is held.
 */
export type SaveOutcome = 'saved' | 'not-accepted' | 'too-large' | 'other';

const SAVED = 200;
const NOT_SAVED = 409;
const TOO_LARGE = 413;

export function saveOutcome(answer: SaveAnswer | null): SaveOutcome {
  if (answer === null) return 'not-accepted';
  if (sameValue(answer.HttpStatusCodeResult, SAVED)) return 'saved';
  if (sameValue(answer.HttpStatusCodeResult, NOT_SAVED)) return 'not-accepted';
  if (sameValue(answer.HttpStatusCodeResult, TOO_LARGE)) return 'too-large';
  return 'other';
}

/**
 * A save request refused with the HTTP status 413 was read by the server and will be refused
 * again, unlike a lost connection: it is given as a save answer with that status.
 */
export function readSaveFailure(failure: unknown): SaveAnswer | null {
  return failure instanceof HttpErrorResponse && failure.status === TOO_LARGE
    ? { HttpStatusCodeResult: TOO_LARGE }
    : null;
}
