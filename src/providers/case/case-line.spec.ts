/*
 * Checks the one-line case text for screens, above all that null, empty and absent parts leave no
 * stray separator, because only parts that were present are joined.
 */
import { caseLine } from './case-line';
import { UserCase } from './user-case';

describe('caseLine', () => {
  it.each<[string, Partial<UserCase>, string]>([
    [
      'court case number and type',
      { Client: 'Doe, Jane', CourtCaseNumber: '19CR-1', Type: 'Felony', FileNumber: 'F-9' },
      'Doe, Jane - 19CR-1 - Felony',
    ],
    [
      'no court case number: the file number last',
      { Client: 'Doe, Jane', CourtCaseNumber: null, Type: 'Felony', FileNumber: 'F-9' },
      'Doe, Jane - Felony - F-9',
    ],
    [
      'empty court case number',
      { Client: 'Roe', CourtCaseNumber: '', Type: 'Juvenile', FileNumber: 'F-2' },
      'Roe - Juvenile - F-2',
    ],
    ['no type', { Client: 'Roe', CourtCaseNumber: '20CV-4', Type: null }, 'Roe - 20CV-4'],
    ['only a client', { Client: 'Roe' }, 'Roe'],
  ])('%s', (_label, fields, line) => {
    // `Id` is the one member a case must have, so each row lists just the fields it is about.
    expect(caseLine({ Id: 1, ...fields })).toBe(line);
  });
});
