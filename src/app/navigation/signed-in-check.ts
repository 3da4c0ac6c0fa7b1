import { inject } from '@angular/core';
import { UserProvider } from '../../providers/user/user.provider';
import { Navigator } from './navigator';

/**
 * The check every signed-in screen makes when constructed (call it from a constructor or field
 * initializer): without a signed-in user the Login screen becomes the root and the caller must do
 * nothing else — read nothing, build nothing, send nothing.
 */
export function isSignedInOrGoToLogin(): boolean {
  if (inject(UserProvider).isUserLoggedIn()) return true;
  void inject(Navigator).setRoot('LoginPage');
  return false;
}
