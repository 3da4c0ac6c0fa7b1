/*
 * Runs filterChoices over one fixed four-item list and compares the resulting keys, so a wrong
 * match and a wrong order both fail.
 */
import { Choice } from '../../providers/billing/choice';
import { filterChoices } from './select-popup-model';

const choices: Choice[] = [
  { Key: '70', Value: 'Client Meeting' },
  { Key: '71', Value: 'Court Appearance' },
  { Key: '72', Value: 'Airfare' },
  { Key: '73', Value: 'Legal Research' },
];

describe('filterChoices', () => {
  // "ear" sits inside "Appearance" and "Research", so 71 and 73 stay; "Airfare" has no such run of
  // letters.
  it.each([
    ['an upper-case text finds mixed case', 'COURT', ['71']],
    ['matches inside the value, not only at its start', 'ear', ['71', '73']],
    ['keeps the list order', 'e', ['70', '71', '72', '73']],
    ['an empty text keeps every choice', '', ['70', '71', '72', '73']],
    ['a text that matches nothing leaves nothing', 'xyz', []],
  ])('%s', (_label, text, keys) => {
    expect(filterChoices(choices, text).map((c) => c.Key)).toEqual(keys);
  });

  it('an empty list stays empty', () => {
    expect(filterChoices([], 'a')).toEqual([]);
  });
});
