import { HttpErrorResponse } from '@angular/common/http';

/** The answer of PublishBillingEntries and SaveNoteMobile. */
export interface SaveAnswer {
  HttpStatusCodeResult: number;
  [field: string]: unknown;
}

/** What the server said when it refused entries: its status, and its message if it gave one. */
export interface Refusal {
  status: number;
  message: string | null;
}

/**
 * What a save's answer means: `saved` (200); `not-accepted` (no answer, 409, or a server error:
 * 5xx, or 500 in the body), after which the entries are held and tried again; `too-large` (413),
 * a body the server will never take; `refused` (any other answer), a refusal of what was sent.
 */
export type SaveOutcome = 'saved' | 'not-accepted' | 'too-large' | 'refused';

const SAVED = 200;
const NOT_SAVED = 409;
const TOO_LARGE = 413;
/** Answers that say nothing of the entries: the server, or the way to it, is not well now. */
const TRY_AGAIN = new Set([401, 403, 404, 407, 408, 425, 429]);

/** Marks an answer that came as an HTTP error status rather than in the body. */
const FROM_HTTP_STATUS = 'fromHttpStatus';

export function saveOutcome(answer: SaveAnswer | null): SaveOutcome {
  const status = answer === null ? null : Number(answer.HttpStatusCodeResult);
  if (status === null || Number.isNaN(status)) return answer === null ? 'not-accepted' : 'refused';
  if (status === SAVED) return 'saved';
  if (status === NOT_SAVED || status >= 500 || TRY_AGAIN.has(status)) return 'not-accepted';
  if (status === TOO_LARGE) return 'too-large';
  return 'refused';
}

/** The status and message of a refusal, for the user to see. */
export function refusalOf(answer: SaveAnswer | null): Refusal {
  const status = Number(answer?.HttpStatusCodeResult);
  const said = [answer?.['Message'], answer?.['message'], answer?.['ErrorMessage']].find(
    (text): text is string => typeof text === 'string' && text.trim() !== '',
  );
  return { status: Number.isNaN(status) ? 0 : status, message: said?.trim() ?? null };
}

/** The refusal came as an HTTP status: the request itself failed, and a form keeps the entry for later. */
export function cameAsHttpStatus(answer: SaveAnswer | null): boolean {
  return answer?.[FROM_HTTP_STATUS] === true;
}

/**
 * A save request that failed with an HTTP status was read by the server: its status (and its
 * message) is given as a save answer, so a refusal is told apart from a lost connection (null).
 */
export function readSaveFailure(failure: unknown): SaveAnswer | null {
  if (!(failure instanceof HttpErrorResponse) || failure.status === 0) return null;
  const body: unknown = failure.error;
  const message =
    body !== null &&
    typeof body === 'object' &&
    typeof (body as Record<string, unknown>)['message'] === 'string'
      ? (body as Record<string, unknown>)['message']
      : undefined;
  return {
    HttpStatusCodeResult: failure.status,
    [FROM_HTTP_STATUS]: true,
    ...(message ? { message } : {}),
  };
}
