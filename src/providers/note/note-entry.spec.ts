/*
 * Pins the exact JSON of a note, for a full set of fields and for missing and emptied ones.
 * `Description` repeats `Subject` and `Memo` repeats `Comments`, so those pairs have to match in
 * each expected text.
 */
import { NoteEntryFields, buildNoteEntry } from './note-entry';

describe('buildNoteEntry', () => {
  const common = {
    RandomId: 5,
    NoteTypeId: '26',
    NoteTypeDescription: 'Phone Call',
    Subject: 'Called',
    CreatedByUserId: 7,
  };

  // Absent comments become null, but comments typed and then deleted stay "", because `??`
  // replaces only null and undefined.
  it.each<[string, NoteEntryFields, string]>([
    [
      'a case note chosen by a server search',
      {
        ...common,
        IsCaseRelated: '1',
        CaseId: 12,
        CaseDescription: 'Roe - Juvenile - F-2 - ',
        IsCaseLookup: true,
        Comments: 'Left a message',
      },
      '{"RandomId":5,"IsCaseRelated":"1","CaseId":12,"CaseDescription":"Roe - Juvenile - F-2 - ","IsCaseLookup":true,' +
        '"NoteTypeId":"26","NoteTypeDescription":"Phone Call","Subject":"Called","Description":"Called",' +
        '"Comments":"Left a message","Memo":"Left a message","CreatedByUserId":7}',
    ],
    [
      'no case, comments never filled in',
      { ...common, IsCaseRelated: '0' },
      '{"RandomId":5,"IsCaseRelated":"0","CaseId":null,"CaseDescription":null,"IsCaseLookup":false,' +
        '"NoteTypeId":"26","NoteTypeDescription":"Phone Call","Subject":"Called","Description":"Called",' +
        '"Comments":null,"Memo":null,"CreatedByUserId":7}',
    ],
    [
      'comments typed and then deleted',
      {
        ...common,
        IsCaseRelated: 1,
        CaseId: 3,
        CaseDescription: 'Poe - Traffic -  - ',
        Comments: '',
      },
      '{"RandomId":5,"IsCaseRelated":1,"CaseId":3,"CaseDescription":"Poe - Traffic -  - ","IsCaseLookup":false,' +
        '"NoteTypeId":"26","NoteTypeDescription":"Phone Call","Subject":"Called","Description":"Called",' +
        '"Comments":"","Memo":"","CreatedByUserId":7}',
    ],
  ])('%s has every member, nulls included, in order', (_label, fields, json) => {
    // Texts are compared, not objects: `toEqual` ignores member order and treats an undefined
    // member as absent, and `JSON.stringify` drops undefined members, so a lost null default shows
    // up here.
    expect(JSON.stringify(buildNoteEntry(fields))).toBe(json);
  });
});
