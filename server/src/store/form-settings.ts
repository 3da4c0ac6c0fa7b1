/*
 * Reads the billing form defaults stored for a user and renames the columns to the app's member
 * names, or builds an empty record for a user without any.
 */
import type { Db } from '../db.ts';

export interface BillingFormPageSettings {
  Id: number;
  UserId: number;
  SettingString: string | null;
}

export function findFormSettings(db: Db, userId: number): BillingFormPageSettings | undefined {
  const row = db
    .prepare('SELECT id, user_id, setting_string FROM form_settings WHERE user_id = ?')
    .get(userId) as { id: number; user_id: number; setting_string: string } | undefined;
  // A missing row stays undefined, so callers can tell it from saved settings.
  return row && { Id: row.id, UserId: row.user_id, SettingString: row.setting_string };
}

/** Id 0 tells the app that the user has saved no default. */
export function noFormSettings(userId: number): BillingFormPageSettings {
  return { Id: 0, UserId: userId, SettingString: null };
}
