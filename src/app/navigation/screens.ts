import type { ScreenTable } from './screen-table';

/**
 * The screens the main navigation can show, each loaded when first opened so that start-up
 * downloads only what the first screen needs.
 */
export const SCREENS = {
  HomePage: () => import('../../pages/home/home.page').then((m) => m.HomePage),
  LoginPage: () => import('../../pages/login/login.page').then((m) => m.LoginPage),
  BillingFormPage: () =>
    import('../../pages/billing-form/billing-form.page').then((m) => m.BillingFormPage),
  MyTimePage: () => import('../../pages/my-time/my-time.page').then((m) => m.MyTimePage),
  NoteFormPage: () => import('../../pages/note-form/note-form.page').then((m) => m.NoteFormPage),
  MyNotesPage: () => import('../../pages/my-notes/my-notes.page').then((m) => m.MyNotesPage),
  MyUnsyncedEntriesPage: () =>
    import('../../pages/my-unsynced-entries/my-unsynced-entries.page').then(
      (m) => m.MyUnsyncedEntriesPage,
    ),
  StopwatchPage: () => import('../../pages/stopwatch/stopwatch.page').then((m) => m.StopwatchPage),
  MyProfilePage: () =>
    import('../../pages/my-profile/my-profile.page').then((m) => m.MyProfilePage),
} satisfies ScreenTable;
