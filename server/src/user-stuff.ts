import type { Db } from './db.ts';
import { assignedCases } from './store/cases.ts';
import { findFormSettings } from './store/form-settings.ts';

/** The cached data sign-in and the start-up refresh hand the app: the case list as one JSON text, and the form defaults when saved. */
export function userStuff(db: Db, userId: number) {
  const formSettings = findFormSettings(db, userId);
  return {
    UserCases: JSON.stringify(assignedCases(db, userId)),
    ...(formSettings && { BillingFormPageSettings: formSettings }),
  };
}
