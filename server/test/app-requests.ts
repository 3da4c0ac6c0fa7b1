/*
 * Builds sample request bodies that agree with each other: they share the demo user, and all but
 * the case lookup name the same case. Each call returns a new object, with the overrides spread
 * last so that they win over the defaults.
 */
import { DEMO } from './helpers.ts';

/** The bodies the app sends, one builder per request, for tests that bend them. */

const SMITH_CASE_ID = 1001;
// 2019-04-23 09:41 in New York, summer time.
const APRIL_23_2019 = 1556026860000;

/**
 * Overrides replace whole members, so a test changing FileAttachment must give both Base64 and
 * FileName.
 */
export function timeEntry(overrides: Record<string, unknown> = {}) {
  return {
    RandomId: 7,
    BillingDate: `/Date(${APRIL_23_2019}-0400)/`,
    BillingDateString: '4/23/2019',
    CaseId: SMITH_CASE_ID,
    CopyCaseInfo: SMITH_CASE_ID,
    CaseDescription: 'Smith, John - CR-2019-004417 - Felony - ',
    IsBillable: true,
    ActivityCodeId: '70',
    ActivityCodeDescription: 'Client Conference (In Court)',
    Comments: 'Met the client.',
    Time: '1.5',
    Miles: null,
    Amount: null,
    UserId: DEMO.id,
    Base64Image: null,
    FileAttachment: { Base64: null, FileName: null },
    ...overrides,
  };
}

/**
 * Subject and Description hold the same text, as do Comments and Memo; overriding one leaves its
 * twin unchanged.
 */
export function caseNote(overrides: Record<string, unknown> = {}) {
  return {
    RandomId: 3,
    IsCaseRelated: '1',
    CaseId: SMITH_CASE_ID,
    CaseDescription: 'Smith, John - CR-2019-004417 - Felony',
    IsCaseLookup: false,
    NoteTypeId: '26',
    NoteTypeDescription: 'Phone Call',
    Subject: 'Called the client',
    Description: 'Called the client',
    Comments: 'About the hearing.',
    Memo: 'About the hearing.',
    CreatedByUserId: DEMO.id,
    ...overrides,
  };
}

export function caseLookup(overrides: Record<string, unknown> = {}) {
  return {
    UserId: DEMO.id,
    PageType: 'Form',
    SearchTerm: 'smith',
    SearchType: 'Billing',
    StatusFilterType: '0',
    nd: 1531317070047,
    page: 1,
    rows: 10,
    sidx: 'Client',
    sord: 'asc',
    _search: false,
    ...overrides,
  };
}

/**
 * With no overrides this names the same user and case as timeEntry's defaults.
 */
export const timeSearch = (overrides: Record<string, unknown> = {}) => ({
  userId: DEMO.id,
  isCaseRelated: true,
  caseId: SMITH_CASE_ID,
  ...overrides,
});

/**
 * Unlike timeSearch, it has no isCaseRelated flag.
 */
export const noteSearch = (overrides: Record<string, unknown> = {}) => ({
  userId: DEMO.id,
  caseId: SMITH_CASE_ID,
  ...overrides,
});
