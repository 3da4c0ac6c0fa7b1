import { NavParams, ScreenName } from '../screen-table';

export interface MenuEntry {
  title: string;
  component: ScreenName;
  navParams: NavParams | null;
}

export const LOGOUT_TITLE = 'Logout';
export const UNSYNCED_ENTRIES_TITLE = 'My Unsynced Entries';

/** The side menu, in its order. */
export function buildMenuEntries(): MenuEntry[] {
  return [
    { title: 'Home', component: 'HomePage', navParams: null },
    { title: 'Stopwatch', component: 'StopwatchPage', navParams: null },
    { title: 'Add Time', component: 'BillingFormPage', navParams: { ActivityType: null } },
    { title: 'Add Travel', component: 'BillingFormPage', navParams: { ActivityType: 'Travel' } },
    { title: 'Add Expense', component: 'BillingFormPage', navParams: { ActivityType: 'Expense' } },
    { title: 'View Time', component: 'MyTimePage', navParams: null },
    { title: 'Add Note', component: 'NoteFormPage', navParams: null },
    { title: 'View Notes', component: 'MyNotesPage', navParams: null },
    { title: 'My Profile', component: 'MyProfilePage', navParams: null },
    { title: UNSYNCED_ENTRIES_TITLE, component: 'MyUnsyncedEntriesPage', navParams: null },
    { title: LOGOUT_TITLE, component: 'LoginPage', navParams: null },
  ];
}

/**
 * Whether the entry leads to the screen on show: its screen, opened with the parameters the entry
 * gives (the three forms of Add Time, Add Travel and Add Expense are one screen).
 */
export function isCurrentEntry(
  entry: MenuEntry,
  screen: ScreenName | null,
  params: NavParams | undefined,
): boolean {
  if (entry.title === LOGOUT_TITLE || entry.component !== screen) return false;
  return Object.entries(entry.navParams ?? {}).every(
    ([key, value]) => (params?.[key] ?? null) === value,
  );
}
