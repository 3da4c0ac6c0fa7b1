/*
 * Covers the case text in its two forms: the stored one, where every written part ends in " - ",
 * and the shown one with those endings removed. The second table takes outputs of the first as its
 * input, so a change to the separator has to be made in both.
 */
import { UserCase } from '../case/user-case';
import { shortenedCaseDescription, shownCaseDescription } from './shortened-case-description';

describe('shortenedCaseDescription', () => {
  const cases: UserCase[] = [
    { Id: 1, Client: 'Doe, Jane', CourtCaseNumber: '19CR-1', Type: 'Felony', FileNumber: null },
    { Id: 2, Client: 'Roe', CourtCaseNumber: null, Type: 'Juvenile', FileNumber: 'F-2' },
    { Id: 3, Client: 'Poe', CourtCaseNumber: '', Type: 'Traffic' },
    { Id: 4, Client: 'Moe', CourtCaseNumber: '20CV-4', Type: 'Civil', FileNumber: 'F-4' },
    { Id: 5, Client: '', CourtCaseNumber: null, Type: null, FileNumber: 'F-5' },
  ];

  // Case 3 has an empty court case number and no file number: "Poe - ", "Traffic - ", then an
  // empty text with its separator, giving "Poe - Traffic -  - ".
  it.each<[string, unknown, string]>([
    ['client, court case number and type', 1, 'Doe, Jane - 19CR-1 - Felony - '],
    ['client, type and file number', 2, 'Roe - Juvenile - F-2 - '],
    ['an absent file number still writes its separator', 3, 'Poe - Traffic -  - '],
    ['the file number is left out beside a court case number', 4, 'Moe - 20CV-4 - Civil - '],
    ['only a file number', 5, 'F-5 - '],
    ['the id compared by value', '2', 'Roe - Juvenile - F-2 - '],
    ['a case not in the list', 99, ''],
    ['no case chosen', null, ''],
  ])('%s', (_label, id, description) => {
    expect(shortenedCaseDescription(cases, id)).toBe(description);
  });
});

describe('shownCaseDescription', () => {
  // The pattern needs whitespace before each hyphen it removes, so "F-5 - " loses its ending but
  // keeps the hyphen in "F-5".
  it.each<[string, string | null, string]>([
    [
      'the trailing separator goes',
      'Doe, Jane - 19CR-1 - Felony - ',
      'Doe, Jane - 19CR-1 - Felony',
    ],
    ['so does the one an absent file number left', 'Poe - Traffic -  - ', 'Poe - Traffic'],
    ['a trimmed separator too', 'Roe - Juvenile - F-2 -', 'Roe - Juvenile - F-2'],
    ['a hyphen inside a number stays', 'F-5 - ', 'F-5'],
    ['a text without separators is kept', 'Doe, Jane', 'Doe, Jane'],
    ['no case', '', ''],
    ['an entry without the field', null, ''],
  ])('%s', (_label, stored, shown) => {
    expect(shownCaseDescription(stored)).toBe(shown);
  });
});
