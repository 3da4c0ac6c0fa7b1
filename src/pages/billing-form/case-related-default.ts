import { BillingFormPageSettings } from '../../providers/billing/billing-form-page-settings';
import { settingStringObject } from '../../providers/billing/setting-string';
import { sameValue } from '../../providers/utility/same-value';

const YES = 1;
const NO = 0;

interface DefaultBilling {
  CaseRelated?: unknown;
}

function defaultBillingOf(settings: BillingFormPageSettings | null): DefaultBilling | null {
  const member = settingStringObject(settings)?.['defaultBilling'];
  return typeof member === 'object' && member !== null ? (member as DefaultBilling) : null;
}

/**
 * Case Related as the user's saved defaults have it, compared by value: 0 and "0" give No, 1 and
 * "1" Yes; anything missing or unreadable gives Yes.
 */
export function caseRelatedDefault(settings: BillingFormPageSettings | null): 0 | 1 {
  return sameValue(defaultBillingOf(settings)?.CaseRelated, NO) ? NO : YES;
}
