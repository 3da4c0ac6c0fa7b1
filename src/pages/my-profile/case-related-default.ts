import { BillingFormPageSettings } from '../../providers/billing/billing-form-page-settings';
import { sameValue } from '../../providers/case/same-value';

/**
 * The `CaseRelated` member at the top level of the default's `SettingString`, or null when there is
 * no default, no such member, or the text is not a JSON object (the server owns its layout).
 */
export function caseRelatedDefault(settings: BillingFormPageSettings | null): unknown {
  if (!settings || typeof settings.SettingString !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(settings.SettingString);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  return (parsed as Record<string, unknown>)['CaseRelated'] ?? null;
}

/** "Yes" for 1 or "1", "No" for any other value; null when there is nothing to show. */
export function caseRelatedText(value: unknown): 'Yes' | 'No' | null {
  if (value === null || value === undefined) return null;
  return sameValue(value, 1) ? 'Yes' : 'No';
}
