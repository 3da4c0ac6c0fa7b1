/*
 * Feeds stored settings records to caseRelatedDefault and checks the 0 or 1 that comes back: No
 * needs a readable 0 or "0" inside defaultBilling.
 */
import { BillingFormPageSettings } from '../../providers/billing/billing-form-page-settings';
import { caseRelatedDefault } from './case-related-default';

function settings(settingString: string): BillingFormPageSettings {
  return { Id: 7, SettingString: settingString };
}

describe('caseRelatedDefault', () => {
  // The rows for false and the empty text matter because loose equality would take both for 0 and
  // give No; they must give Yes, like a missing value. The top-level "0" shows that CaseRelated
  // counts nowhere but under defaultBilling.
  it.each([
    ['the text "0"', settings('{"defaultBilling":{"CaseRelated":"0"}}'), 0],
    ['the text "1"', settings('{"defaultBilling":{"CaseRelated":"1"}}'), 1],
    ['the number 1', settings('{"defaultBilling":{"CaseRelated":1}}'), 1],
    ['the number 0', settings('{"defaultBilling":{"CaseRelated":0}}'), 0],
    ['false', settings('{"defaultBilling":{"CaseRelated":false}}'), 1],
    ['an empty text', settings('{"defaultBilling":{"CaseRelated":""}}'), 1],
    ['a missing CaseRelated', settings('{"defaultBilling":{}}'), 1],
    ['a top-level CaseRelated only', settings('{"CaseRelated":"0"}'), 1],
    ['an unreadable SettingString', settings('{defaultBilling'), 1],
    ['a SettingString of null', settings('null'), 1],
    ['no SettingString', { Id: 0 } as unknown as BillingFormPageSettings, 1],
    ['no stored record', null, 1],
  ])('%s gives %d', (_, stored, expected) => {
    expect(caseRelatedDefault(stored)).toBe(expected);
  });
});
