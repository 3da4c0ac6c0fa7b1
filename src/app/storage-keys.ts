/** Every key the app keeps in the local store, in the order logout removes them. */
export const StorageKeys = {
  LoggedInUser: 'TAVRO_LoggedInUser',
  LoggedInUserJwt: 'TAVRO_LoggedInUserJwt',
  LoggedInUserRefreshJwt: 'TAVRO_LoggedInUserRefreshJwt',
  MyCases: 'TAVRO_MyCases',
  MyCasesLastRefresh: 'TAVRO_MyCasesLastRefresh',
  MyStopwatchData: 'TAVRO_MyStopwatchData',
  MyStopwatchCounter: 'TAVRO_MyStopwatchCounter',
  MyTime: 'TAVRO_MyTime',
  MyTimeLastSync: 'TAVRO_MyTimeLastSync',
  MyRandomNumberCounter: 'TAVRO_MyRandomNumberCounter',
  MyBillingFormPageSettings: 'TAVRO_MyBillingFormPageSettings',
  MyBillingFormPageSettingsRefresh: 'TAVRO_MyBillingFormPageSettingsRefresh',
  LastAppVersionCheckDateTime: 'TAVRO_LastAppVersionCheckDateTime',
  MyStopwatchTimeoutId: 'TAVRO_MyStopwatchTimeoutId',
  MyNotes: 'TAVRO_MyNotes',
  MyNotesLastSync: 'TAVRO_MyNotesLastSync',
  MyNotesSearchCriteria: 'TAVRO_MyNotesSearchCriteria',
  MyTimeSearchCriteria: 'TAVRO_MyTimeSearchCriteria',
  LoginPin: 'TAVRO_LoginPin',
  // Never written by the app; removed at logout and while the sign-in browser loads.
  Token: 'token',
  RefreshToken: 'refreshtoken',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Logout order. */
export const ALL_STORAGE_KEYS: readonly StorageKey[] = Object.values(StorageKeys);

/** Held in the device's protected credential storage, never in clear text. */
export const CREDENTIAL_KEYS: ReadonlySet<string> = new Set<StorageKey>([
  StorageKeys.LoggedInUserJwt,
  StorageKeys.LoggedInUserRefreshJwt,
  StorageKeys.LoginPin,
]);

/**
 * Values that grow with the user's offline work (the queues, with their photos and files): left on
 * disk at start-up and read when first needed, so the first screen does not wait for them.
 */
export const LOADED_WHEN_NEEDED: ReadonlySet<string> = new Set<StorageKey>([
  StorageKeys.MyTime,
  StorageKeys.MyNotes,
]);
