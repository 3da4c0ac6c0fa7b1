import { Injectable } from '@angular/core';

/** The start-up refresh of the user's cases and form defaults. */
@Injectable({ providedIn: 'root' })
export class UserStuffRefresh {
  refreshUserStuff(): void {}
}
