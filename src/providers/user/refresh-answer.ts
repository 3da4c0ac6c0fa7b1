/**
 * The user's cached data as the server delivers it, at the start-up refresh and inside the sign-in
 * answer: the case list as one text that already holds JSON, the form defaults as a record.
 */
export interface RefreshAnswer {
  UserCases?: string | null;
  BillingFormPageSettings?: Record<string, unknown> | null;
}
