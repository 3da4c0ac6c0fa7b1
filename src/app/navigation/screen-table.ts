import { InjectionToken, Type } from '@angular/core';

/** The screens the main navigation can show. */
export type ScreenName =
  | 'HomePage'
  | 'LoginPage'
  | 'BillingFormPage'
  | 'MyTimePage'
  | 'NoteFormPage'
  | 'MyNotesPage'
  | 'MyUnsyncedEntriesPage'
  | 'StopwatchPage'
  | 'MyProfilePage';

/** Navigation parameters, handed to the screen as inputs of the same names. */
export type NavParams = Record<string, unknown>;

/** Each screen's code, loaded when it is first opened. */
export type ScreenTable = Readonly<Record<ScreenName, () => Promise<Type<unknown>>>>;

/**
 * The screen table, handed to the navigation where the app is wired together: the screens use the
 * navigation, so the navigation cannot import them.
 */
export const SCREEN_TABLE = new InjectionToken<ScreenTable>('screen table');
