/*
 * Runs `activityChoices` against the activity code file the app ships rather than against made-up
 * rows. The file is read and parsed once, and both groups share the rows: the first pins down the
 * file's own shape, the second the lists drawn from it. A change to the data file can therefore
 * fail these tests with the code untouched.
 */
import { readFileSync } from 'node:fs';
import { ActivityCode } from './activity-code';
import { EXPENSE_ACTIVITY_CODE, TRAVEL_ACTIVITY_CODE, activityChoices } from './activity-choices';

const fileText = readFileSync('src/assets/json/activity-codes.json', 'utf8');
/**
 * Node's utf8 decoding keeps the byte-order mark, and `JSON.parse` throws on it.
 */
const codes = JSON.parse(fileText.replace(/^\uFEFF/, '')) as ActivityCode[];

describe('the activity code data file', () => {
  it('starts with a byte-order mark and holds rows whose Id is their Key', () => {
    expect(fileText.charCodeAt(0)).toBe(0xfeff);
    expect(codes).toHaveLength(38);
    for (const code of codes) {
      expect(code.Key).toBe(String(code.Value.Id));
      expect(code.Value.DeleteCode).toBe(0);
      // Comparing two booleans checks both directions: null for type 2, non-null for the others.
      expect(code.Value.InOutCourt === null).toBe(code.Value.Type === 2);
    }
  });
});

describe('activityChoices', () => {
  // Timekeeping loses codes 92 and 74, so 38 rows become 36.
  it.each<[string, string | null, number, boolean]>([
    ['Timekeeping', null, 36, false],
    ['Travel', 'Travel', 38, true],
    ['Expense', 'Expense', 38, true],
  ])(
    'the %s form offers %i choices (the fixed codes offered: %s)',
    (_kind, activityType, size, offersFixed) => {
      const keys = activityChoices(codes, activityType).map((choice) => choice.Key);
      expect(keys).toHaveLength(size);
      expect(keys.includes(String(TRAVEL_ACTIVITY_CODE))).toBe(offersFixed);
      expect(keys.includes(String(EXPENSE_ACTIVITY_CODE))).toBe(offersFixed);
    },
  );

  it('keeps the file order, and expense codes stay on the Timekeeping form', () => {
    const choices = activityChoices(codes, null);
    expect(choices.slice(0, 3)).toEqual([
      { Key: '70', Value: 'Administrative' },
      { Key: '100', Value: 'Airfare' },
      { Key: '71', Value: 'Collecting/Obtaining Records' },
    ]);
    expect(choices.at(-1)).toEqual({ Key: '94', Value: 'Waiting Time (In Court)' });
  });

  // The suffix brings one space; the second in code 82 comes from its description.
  it.each([
    ['93', 'Trial (In Court)'],
    ['82', 'Oral Argument  (In Court)'],
    ['92', 'Mileage and Travel Time'],
    ['74', 'Miscellaneous Expense'],
  ])('code %s reads "%s"', (key, value) => {
    expect(activityChoices(codes, 'Travel').find((choice) => choice.Key === key)?.Value).toBe(
      value,
    );
  });
});
