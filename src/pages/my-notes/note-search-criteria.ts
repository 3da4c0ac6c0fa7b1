import { UserCase } from '../../providers/case/user-case';
import type { CaseLookupSelection } from '../case-lookup/case-lookup-selection';
import { isRecord, listOrNull } from '../my-time/stored-values';
import { MyNotesModel } from './my-notes-model';
import { NoteRecord } from './note-record';

/**
 * What View Notes keeps of itself in the local store so that it reopens as it was left. The member
 * names and their order are a stored format; members without a value yet are left out.
 */
export interface NoteSearchCriteria {
  MyNotesModel: MyNotesModel;
  /** The Case choices. */
  TAVRO_MyCases?: UserCase[];
  /** The user's own cases, as the case service delivered them. */
  TAVRO_MyCasesCached?: UserCase[];
  /** The notes of the last successful search. */
  TAVRO_MyNotesFromServer?: NoteRecord[];
  isSearchFormShown: boolean;
  isNotesShown: boolean;
  caseLookupObj?: CaseLookupSelection;
}

/** The screen's state; null lists have not been loaded or searched, a null selection was never made. */
export interface MyNotesState {
  model: MyNotesModel;
  caseChoices: UserCase[] | null;
  casesCopy: UserCase[] | null;
  results: NoteRecord[] | null;
  isSearchFormShown: boolean;
  isNotesShown: boolean;
  caseLookupObj: CaseLookupSelection | null;
}

export function noteSearchCriteria(state: MyNotesState): NoteSearchCriteria {
  const { CaseId, IsCaseLookup } = state.model;
  return {
    MyNotesModel: { CaseId, IsCaseLookup },
    TAVRO_MyCases: state.caseChoices ?? undefined,
    TAVRO_MyCasesCached: state.casesCopy ?? undefined,
    TAVRO_MyNotesFromServer: state.results ?? undefined,
    isSearchFormShown: state.isSearchFormShown,
    isNotesShown: state.isNotesShown,
    caseLookupObj: state.caseLookupObj ?? undefined,
  };
}

/** The parts of a stored record the screen takes back; the stored panel flags are not among them. */
export type RestoredNoteSearch = Omit<MyNotesState, 'isSearchFormShown' | 'isNotesShown'>;

/** Null when nothing usable is stored. */
export function readNoteSearchCriteria(stored: unknown): RestoredNoteSearch | null {
  if (!isRecord(stored)) return null;
  const model = isRecord(stored['MyNotesModel']) ? stored['MyNotesModel'] : {};
  return {
    model: {
      CaseId: typeof model['CaseId'] === 'number' ? model['CaseId'] : null,
      IsCaseLookup: model['IsCaseLookup'] === true,
    },
    caseChoices: listOrNull<UserCase>(stored['TAVRO_MyCases']),
    casesCopy: listOrNull<UserCase>(stored['TAVRO_MyCasesCached']),
    results: listOrNull<NoteRecord>(stored['TAVRO_MyNotesFromServer']),
    caseLookupObj: isRecord(stored['caseLookupObj'])
      ? (stored['caseLookupObj'] as unknown as CaseLookupSelection)
      : null,
  };
}
