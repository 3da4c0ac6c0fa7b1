import { LoggedInUser } from './logged-in-user';
import { RefreshAnswer } from './refresh-answer';

/** What both sign-in calls answer; `LoggedInUser` is there only when the sign-in succeeded. */
export interface SignInAnswer extends RefreshAnswer {
  LoggedInUser?: LoggedInUser | null;
  Jwt?: string | null;
  RefreshJwt?: string | null;
  ErrorMessage?: string | null;
}

export const SIGN_IN_ERROR_MESSAGE = 'Error Logging In';

/** The result of a sign-in call that failed in any way. */
export function signInFailure(): SignInAnswer {
  return { ErrorMessage: SIGN_IN_ERROR_MESSAGE };
}
