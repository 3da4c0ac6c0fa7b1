import { sameValue } from '../case/same-value';

/** The answer of PublishBillingEntries and SaveNoteMobile. */
export interface SaveAnswer {
  HttpStatusCodeResult: number;
  [field: string]: unknown;
}

/**
 * What a save's answer means: `saved` (200); `not-accepted` (409, or no answer at all), after which
 * the entries are held for later; `other` (any other answer), after which nothing is held.
 */
export type SaveOutcome = 'saved' | 'not-accepted' | 'other';

const SAVED = 200;
const NOT_SAVED = 409;

export function saveOutcome(answer: SaveAnswer | null): SaveOutcome {
  if (answer === null) return 'not-accepted';
  if (sameValue(answer.HttpStatusCodeResult, SAVED)) return 'saved';
  if (sameValue(answer.HttpStatusCodeResult, NOT_SAVED)) return 'not-accepted';
  return 'other';
}
