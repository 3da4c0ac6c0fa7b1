/*
 * Runs the filter over six small cases and compares the ids it keeps, in order. The cases differ
 * in which field holds the searched text, so a wrong or missing field changes the list. The last
 * table reuses one filter across several texts, because a filter remembers its previous result and
 * may search just that.
 */
import { UserCase } from '../../providers/case/user-case';
import { CaseFilter } from './case-filter';

const smith: UserCase = {
  Id: 1,
  Client: 'Smith, Anna',
  FileNumber: 'F-100',
  CourtCaseNumber: null,
};
const fileSmi: UserCase = { Id: 2, Client: 'Jones', FileNumber: 'SMI-2231', CourtCaseNumber: '' };
const courtSmi: UserCase = {
  Id: 3,
  Client: 'Brown',
  FileNumber: null,
  CourtCaseNumber: '24-CR-Smi9',
};
/**
 * Has "smi" in Type alone, so its absence from the "smi" result shows that Type is not searched.
 */
const typeOnly: UserCase = {
  Id: 4,
  Client: 'Lee',
  FileNumber: 'L-1',
  CourtCaseNumber: null,
  Type: 'Smishing',
};
/**
 * All three searched fields are empty, null or absent, so even an empty text drops this case.
 */
const noFields: UserCase = { Id: 5, Client: '', FileNumber: null, Type: 'Felony' };
/**
 * A number at run time despite the type; "700" finds it because the filter turns values into
 * strings first.
 */
const numberFile: UserCase = { Id: 6, Client: 'Ortiz', FileNumber: 70012 as unknown as string };

const cases = [smith, fileSmi, courtSmi, typeOnly, noFields, numberFile];

describe('CaseFilter', () => {
  it.each([
    ['smi', [1, 2, 3]],
    ['SMI', [1, 2, 3]],
    ['sMi', [1, 2, 3]],
    ['anna', [1]],
    ['f-1', [1]],
    ['cr-smi9', [3]],
    ['felony', []],
    ['700', [6]],
    ['zzz', []],
  ])(
    '%s keeps the cases %j, in list order, searching client, file and court numbers only',
    (text, ids) => {
      expect(new CaseFilter(cases).matching(text).map((c) => c.Id)).toEqual(ids);
    },
  );

  it('an empty text keeps every case that has one of the three fields, and only those', () => {
    expect(new CaseFilter(cases).matching('').map((c) => c.Id)).toEqual([1, 2, 3, 4, 6]);
  });

  it('keeps the order of the list it was given, not an alphabetical one', () => {
    const reversed = [...cases].reverse();
    expect(new CaseFilter(reversed).matching('smi').map((c) => c.Id)).toEqual([3, 2, 1]);
  });

  // Typing on narrows the remembered result, while the other sequences force a search of the whole
  // list, as "sm" does after "smi".
  it.each([
    ['typing on', ['s', 'sm', 'smi', 'smit']],
    ['deleting back', ['smi', 'sm', 's', '']],
    ['a new text', ['smi', 'b-', 'f-1']],
    ['pasting over', ['brown', 'x', 'lee']],
  ])('%s gives the same cases as a fresh filter each time', (_label, texts) => {
    const filter = new CaseFilter(cases);
    for (const text of texts)
      expect(filter.matching(text)).toEqual(new CaseFilter(cases).matching(text));
  });
});
