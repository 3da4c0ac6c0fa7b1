import type { Tokens } from './auth.ts';
import type { ContentManifest } from './content-manifest.ts';
import type { Db } from './db.ts';
import type { Settings } from './settings.ts';
import type { SignInLimiters } from './sign-in-limits.ts';

/** What every route plugin is given. */
export interface ServerContext {
  db: Db;
  settings: Settings;
  tokens: Tokens;
  limiters: SignInLimiters;
  manifest: ContentManifest;
  /** The version GetMobileAppVersion offers; test control may change it while running. */
  appVersion: { current: string };
}
