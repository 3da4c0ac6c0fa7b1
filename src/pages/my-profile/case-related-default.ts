import { BillingFormPageSettings } from '../../providers/billing/billing-form-page-settings';
import { settingStringObject } from '../../providers/billing/setting-string';
import { sameValue } from '../../providers/utility/same-value';

/**
 * The `CaseRelated` member at the top level of the default's `SettingString`, or null when there is
 * no default, no such member, or the text is not a JSON object.
 */
export function caseRelatedDefault(settings: BillingFormPageSettings | null): unknown {
  return settingStringObject(settings)?.['CaseRelated'] ?? null;
}

/** "Yes" for 1 or "1", "No" for any other value; null when there is nothing to show. */
export function caseRelatedText(value: unknown): 'Yes' | 'No' | null {
  if (value === null || value === undefined) return null;
  return sameValue(value, 1) ? 'Yes' : 'No';
}
