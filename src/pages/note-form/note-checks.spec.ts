/*
 * Checks which messages noteMessages returns for a note, and in what order, by changing a few
 * fields of one complete note per row.
 */
import { NoteModel, newNoteModel } from '../../providers/note/note-model';
import { noteMessages } from './note-checks';

const VALID: NoteModel = {
  ...newNoteModel(),
  IsCaseRelated: '1',
  CaseId: 11,
  NoteTypeId: '26',
  Subject: 'Called',
};

describe('noteMessages', () => {
  // Each row holds a name, the fields to change and the expected messages; Yes without a case is
  // tried both as text and as the number 1.
  it.each<[string, Partial<NoteModel>, string[]]>([
    ['a complete note', {}, []],
    [
      'an untouched form',
      newNoteModel(),
      ['Case Related is required.', 'Note Type is required.', 'Subject is required.'],
    ],
    ['Yes without a case', { CaseId: null }, ['Case is required.']],
    [
      'Yes as the number 1 without a case',
      { IsCaseRelated: 1, CaseId: null },
      ['Case is required.'],
    ],
    ['No without a case', { IsCaseRelated: '0', CaseId: null }, []],
    ['an emptied subject', { Subject: '' }, ['Subject is required.']],
    [
      'everything missing but Case Related Yes',
      { CaseId: null, NoteTypeId: null, Subject: null },
      ['Case is required.', 'Note Type is required.', 'Subject is required.'],
    ],
    [
      'an empty Case Related text',
      { IsCaseRelated: '', CaseId: null },
      ['Case Related is required.'],
    ],
  ])('for %s', (_name, change, messages) => {
    // The later spread wins, so { CaseId: null } leaves a note complete but for its case.
    expect(noteMessages({ ...VALID, ...change })).toEqual(messages);
  });
});
