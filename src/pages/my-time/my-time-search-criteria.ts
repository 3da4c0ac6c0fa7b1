import { UserCase } from '../../providers/case/user-case';
import type { CaseLookupSelection } from '../case-lookup/case-lookup-selection';
import { MyTimeModel } from './my-time-model';
import { TimeRecord } from './time-record';
import { isRecord, listOrNull } from './stored-values';

/**
 * What View Time keeps of itself in the local store so that it reopens as it was left. The member
 * names and their order are a stored format; members without a value yet are left out.
 */
export interface MyTimeSearchCriteria {
  MyTimeModel: MyTimeModel;
  /** The offered case list. */
  TAVRO_MyCases?: UserCase[];
  /** The user's own cases, as the case service delivered them. */
  TAVRO_MyCasesCached?: UserCase[];
  /** The results of the last successful search. */
  TAVRO_MyTimeFromServer?: TimeRecord[];
  isSearchFormShown: boolean;
  isTimeShown: boolean;
  caseLookupObj?: CaseLookupSelection | null;
}

/** The screen's state; null lists have not been loaded, an undefined selection was never set. */
export interface MyTimeState {
  model: MyTimeModel;
  myCases: UserCase[] | null;
  myCasesCached: UserCase[] | null;
  results: TimeRecord[] | null;
  isSearchFormShown: boolean;
  isTimeShown: boolean;
  caseLookupObj: CaseLookupSelection | null | undefined;
}

export function myTimeSearchCriteria(state: MyTimeState): MyTimeSearchCriteria {
  const { IsCaseRelated, CaseId, IsCaseLookup } = state.model;
  return {
    MyTimeModel: { IsCaseRelated, CaseId, IsCaseLookup },
    TAVRO_MyCases: state.myCases ?? undefined,
    TAVRO_MyCasesCached: state.myCasesCached ?? undefined,
    TAVRO_MyTimeFromServer: state.results ?? undefined,
    isSearchFormShown: state.isSearchFormShown,
    isTimeShown: state.isTimeShown,
    caseLookupObj: state.caseLookupObj,
  };
}

/** The parts of a stored record the screen takes back; the stored section flags are not among them. */
export type RestoredMyTimeSearch = Omit<MyTimeState, 'isSearchFormShown' | 'isTimeShown'>;

/** Null when nothing usable is stored. */
export function readMyTimeSearchCriteria(stored: unknown): RestoredMyTimeSearch | null {
  if (!isRecord(stored)) return null;
  const model = isRecord(stored['MyTimeModel']) ? stored['MyTimeModel'] : {};
  return {
    model: {
      IsCaseRelated: yesNoValue(model['IsCaseRelated']),
      CaseId: caseIdValue(model['CaseId']),
      IsCaseLookup: model['IsCaseLookup'] === true,
    },
    myCases: listOrNull<UserCase>(stored['TAVRO_MyCases']),
    myCasesCached: listOrNull<UserCase>(stored['TAVRO_MyCasesCached']),
    results: listOrNull<TimeRecord>(stored['TAVRO_MyTimeFromServer']),
    caseLookupObj: selectionValue(stored['caseLookupObj']),
  };
}

function yesNoValue(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

function caseIdValue(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

function selectionValue(value: unknown): CaseLookupSelection | null | undefined {
  if (value === undefined) return undefined;
  return isRecord(value) ? (value as unknown as CaseLookupSelection) : null;
}
