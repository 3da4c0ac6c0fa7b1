import {
  EXPENSE_ACTIVITY_CODE,
  TRAVEL_ACTIVITY_CODE,
} from '../../providers/billing/activity-choices';

/** The navigation parameter that picks the kind; null (or absent) is the Timekeeping form. */
export type ActivityType = 'Travel' | 'Expense' | null;

export interface FormKind {
  name: 'Timekeeping' | 'Travel' | 'Expense';
  /** Handed to the fresh form that follows a save, so it is of the same kind. */
  activityType: ActivityType;
  title: string;
  /** Follows "Save" on the save button. */
  saveName: string;
  /** The activity code the kind fixes; null when the user chooses it. */
  fixedActivityCode: number | null;
}

const TIMEKEEPING: FormKind = {
  name: 'Timekeeping',
  activityType: null,
  title: 'Timekeeping Form',
  saveName: 'Time',
  fixedActivityCode: null,
};

const TRAVEL: FormKind = {
  name: 'Travel',
  activityType: 'Travel',
  title: 'Travel Form',
  saveName: 'Travel',
  fixedActivityCode: TRAVEL_ACTIVITY_CODE,
};

const EXPENSE: FormKind = {
  name: 'Expense',
  activityType: 'Expense',
  title: 'Expense Form',
  saveName: 'Expense',
  fixedActivityCode: EXPENSE_ACTIVITY_CODE,
};

export function formKindOf(activityType: string | null | undefined): FormKind {
  if (activityType === 'Travel') return TRAVEL;
  if (activityType === 'Expense') return EXPENSE;
  return TIMEKEEPING;
}
