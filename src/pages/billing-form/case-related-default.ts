import { BillingFormPageSettings } from '../../providers/billing/billing-form-page-settings';
import { settingStringObject } from '../../providers/billing/setting-string';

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
 * Case Related as the user's saved defaults have it. A stored 0 (the number) counts as not set and
 * gives Yes, the text "0" gives No; anything missing or unreadable gives Yes.
 */
export function caseRelatedDefault(settings: BillingFormPageSettings | null): 0 | 1 {
  const value = defaultBillingOf(settings)?.CaseRelated;
  if (value === undefined || value === null || value === 0 || value === false || value === '') return YES;
  return Number(value) === NO ? NO : YES;
}
