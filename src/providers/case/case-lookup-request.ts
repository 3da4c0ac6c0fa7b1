/** The body of a server case search. Only `SearchTerm`, `SearchType` and `page` vary. */
export interface CaseLookupRequest {
  UserId: number;
  PageType: 'Form';
  SearchTerm: string;
  SearchType: 'Billing' | 'Note';
  StatusFilterType: '0';
  nd: 1531317070047;
  page: number;
  rows: 10;
  sidx: 'Client';
  sord: 'asc';
  _search: false;
}

export interface CaseLookupAnswer {
  items: import('./user-case').UserCase[];
  TotalPages: number;
  [field: string]: unknown;
}
