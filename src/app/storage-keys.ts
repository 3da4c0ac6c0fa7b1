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
  // The id of the Windows Hello credential the app lock asks for on a Windows device.
  DeviceLockCredential: 'TAVRO_DeviceLockCredential',
  // Never written by the app; removed at logout and while the sign-in browser loads.
  Token: 'token',
  RefreshToken: 'refreshtoken',
} as const;

/**
 * Entries waiting for another user of this device to sign in again: parked here at a sign-in, so
 * the signed-in user's queues hold only their own, and kept across every logout.
 */
export const OtherUsersKeys = {
  MyTime: 'TAVRO_MyTimeOfOtherUsers',
  MyNotes: 'TAVRO_MyNotesOfOtherUsers',
} as const;

export type StorageKey =
  | (typeof StorageKeys)[keyof typeof StorageKeys]
  | (typeof OtherUsersKeys)[keyof typeof OtherUsersKeys];

/**
 * The entry-id counter outlives every logout: ids handed out on this device never repeat, so the
 * server never takes a new entry for the resend of an earlier one.
 */
const KEPT_AT_LOGOUT: ReadonlySet<string> = new Set([StorageKeys.MyRandomNumberCounter]);

/** What a logout removes, in the key table's order. */
export const ALL_STORAGE_KEYS: readonly StorageKey[] = Object.values(StorageKeys).filter(
  (key) => !KEPT_AT_LOGOUT.has(key),
);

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
  OtherUsersKeys.MyTime,
  OtherUsersKeys.MyNotes,
]);
