/** The server's answer to the version request: the app version it currently offers, dotted like ours. */
export interface AppVersionAnswer {
  AppVersion?: string | null;
}
