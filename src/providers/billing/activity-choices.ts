import { sameValue } from '../utility/same-value';
import { ActivityCode } from './activity-code';
import { Choice } from './choice';

/** The code the Travel form fixes. */
export const TRAVEL_ACTIVITY_CODE = 92;
/** The code the Expense form fixes. */
export const EXPENSE_ACTIVITY_CODE = 74;

const IN_COURT_SUFFIX = ' (In Court)';

/**
 * The activity list a time entry form offers, in file order. `activityType` is the form's
 * navigation parameter: "Travel", "Expense", or null for Timekeeping, which does not offer the two
 * codes the other kinds fix.
 */
export function activityChoices(
  codes: readonly ActivityCode[],
  activityType: string | null | undefined,
): Choice[] {
  const fixedElsewhere = activityType !== 'Travel' && activityType !== 'Expense';
  return codes
    .filter(
      (code) =>
        !fixedElsewhere ||
        !(sameValue(code.Key, TRAVEL_ACTIVITY_CODE) || sameValue(code.Key, EXPENSE_ACTIVITY_CODE)),
    )
    .map((code) => ({
      Key: code.Key,
      Value:
        code.Value.InOutCourt === true
          ? code.Value.Description + IN_COURT_SUFFIX
          : code.Value.Description,
    }));
}
