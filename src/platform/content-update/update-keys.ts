import { InjectionToken } from '@angular/core';
import { UNSIGNED_UPDATES_ALLOWED, UPDATE_PUBLIC_KEY } from '../../app/settings';

/** The key every manifest must be signed with; empty: see `UNSIGNED_UPDATES`. */
export const UPDATE_VERIFICATION_KEY = new InjectionToken<string>('update verification key', {
  providedIn: 'root',
  factory: () => UPDATE_PUBLIC_KEY,
});

/** Whether a build without a key takes manifests unsigned (a development build) or none at all. */
export const UNSIGNED_UPDATES = new InjectionToken<boolean>('unsigned updates allowed', {
  providedIn: 'root',
  factory: () => UNSIGNED_UPDATES_ALLOWED,
});
