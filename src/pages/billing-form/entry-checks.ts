/*
 * Decides whether an entry may be saved and, if not, which messages the user gets. The form kind
 * settles which of Hours, Miles and Amount count; their texts are parsed and compared with the
 * limits, and the results feed one ordered table of conditions and messages. The model is only
 * read, so the checks can run at any time.
 */
import { Messages } from '../../app/messages';
import { sameValue } from '../../providers/utility/same-value';
import { BillingHourModel } from './billing-hour-model';
import { MAX_HOURS } from './decimal-rounding';
import { BillingFormMessages as M } from './billing-form-messages';
import { FormKind } from './form-kind';

export const MAX_COMMENTS_LENGTH = 200;
const MAX_MILES = 1000;
const MAX_AMOUNT = 10000;

type CheckedFields = Pick<
  BillingHourModel,
  | 'IsCaseRelated'
  | 'CaseId'
  | 'IsBillable'
  | 'ActivityCodeId'
  | 'Comments'
  | 'Time'
  | 'Miles'
  | 'Amount'
>;

/**
 * A flag is also true when the form kind does not ask for that field. For a field it does ask for,
 * empty text gives false.
 */
export interface RangeChecks {
  hoursInRange: boolean;
  milesInRange: boolean;
  amountInRange: boolean;
}

/** "Required": anything but null or empty text; 0 is a value. */
export function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * Both ends are included, so 0 and max pass; negative numbers and NaN do not.
 */
function within(value: number, max: number): boolean {
  return !Number.isNaN(value) && value >= 0 && value <= max;
}

/** The number at the start of the text, as the user sees it; NaN when there is none. */
function leadingNumber(text: string | null, parse: (text: string) => number): number {
  // The parsers stop at the first character that does not fit, so "12 h" counts as 12.
  return isEmpty(text) ? Number.NaN : parse(text as string);
}

export function rangeChecks(kind: FormKind, model: CheckedFields): RangeChecks {
  const hours = leadingNumber(model.Time, Number.parseFloat);
  // Miles are read as whole numbers, so "1." counts as 1.
  const miles = leadingNumber(model.Miles, (text) => Number.parseInt(text, 10));
  const amount = leadingNumber(model.Amount, Number.parseFloat);
  return {
    hoursInRange: kind.name === 'Expense' || within(hours, MAX_HOURS),
    milesInRange: kind.name !== 'Travel' || within(miles, MAX_MILES),
    amountInRange: kind.name !== 'Expense' || within(amount, MAX_AMOUNT),
  };
}

/**
 * Everything that keeps the entry from being saved, in the order the user is told; empty when it
 * may be saved.
 */
export function entryMessages(kind: FormKind, model: CheckedFields): string[] {
  const ranges = rangeChecks(kind, model);
  const caseRelatedChosen = !isEmpty(model.IsCaseRelated);
  const asksHours = kind.name !== 'Expense';
  const asksMiles = kind.name === 'Travel';
  const asksAmount = kind.name === 'Expense';
  const comments = model.Comments ?? '';

  // The order of the rows is the order of the messages. An empty field is also out of range, since
  // it parses to NaN, so the range rows require a non-empty text; otherwise empty Hours would give
  // both hoursRequired and hoursOutOfRange. Billable waits until Case Related is chosen.
  const rules: [boolean, string][] = [
    [!caseRelatedChosen, Messages.caseRelatedRequired],
    [sameValue(model.IsCaseRelated, 1) && isEmpty(model.CaseId), Messages.caseRequired],
    [caseRelatedChosen && isEmpty(model.IsBillable), M.billableRequired],
    [isEmpty(model.ActivityCodeId), M.activityTypeRequired],
    [comments === '', M.commentsRequired],
    [comments.length > MAX_COMMENTS_LENGTH, M.commentsTooLong],
    [asksHours && isEmpty(model.Time), M.hoursRequired],
    [asksHours && !isEmpty(model.Time) && !ranges.hoursInRange, M.hoursOutOfRange],
    [asksMiles && isEmpty(model.Miles), M.milesRequired],
    [asksMiles && !isEmpty(model.Miles) && !ranges.milesInRange, M.milesOutOfRange],
    [asksAmount && isEmpty(model.Amount), M.amountRequired],
    [asksAmount && !isEmpty(model.Amount) && !ranges.amountInRange, M.amountOutOfRange],
  ];
  return rules.filter(([applies]) => applies).map(([, message]) => message);
}
