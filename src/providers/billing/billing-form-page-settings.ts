/** The user's saved defaults for the time entry form, stored whole as the server sends them. */
export interface BillingFormPageSettings {
  /** 0 when the user has no saved default. */
  Id: number;
  /** JSON text; the form reads `defaultBilling.CaseRelated`, My Profile a top-level `CaseRelated`. */
  SettingString: string;
  [field: string]: unknown;
}
