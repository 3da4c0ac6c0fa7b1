import { BillingFormPageSettings } from './billing-form-page-settings';

/**
 * The JSON object that a saved default's `SettingString` holds; null when there is no default or
 * the text is not a JSON object (the server owns its layout, so nothing in it is trusted).
 */
export function settingStringObject(
  settings: BillingFormPageSettings | null,
): Record<string, unknown> | null {
  if (!settings || typeof settings.SettingString !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(settings.SettingString);
  } catch {
    return null;
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : null;
}
