/*
 * Checks that settingStringObject gives an object only for text that holds a JSON object, and null
 * for everything else without throwing.
 */
import { BillingFormPageSettings } from './billing-form-page-settings';
import { settingStringObject } from './setting-string';

/**
 * Takes unknown and casts, so a test can put a value that is no text where the type demands a
 * string.
 */
function settings(settingString: unknown): BillingFormPageSettings {
  return { Id: 7, SettingString: settingString as string };
}

describe('settingStringObject', () => {
  it('gives the object the text holds', () => {
    expect(
      settingStringObject(settings('{"CaseRelated":"1","defaultBilling":{"CaseRelated":"0"}}')),
    ).toEqual({
      CaseRelated: '1',
      defaultBilling: { CaseRelated: '0' },
    });
  });

  // The last four rows parse without error and are turned down afterwards; null and lists need
  // checks of their own because typeof calls both 'object'.
  it.each([
    ['no stored record', null],
    ['no SettingString', { Id: 0 } as unknown as BillingFormPageSettings],
    ['a SettingString that is no text', settings({ CaseRelated: 1 })],
    ['unreadable JSON', settings('{CaseRelated')],
    ['JSON null', settings('null')],
    ['a JSON list', settings('[{"CaseRelated":"1"}]')],
    ['a JSON number', settings('1')],
    ['a JSON text', settings('"{}"')],
  ])('gives null for %s', (_, stored) => {
    expect(settingStringObject(stored)).toBeNull();
  });
});
