/** What the Login screen says. */
export const LoginTexts = {
  requestingPin: 'Requesting external Login pin...',
  redirecting: 'Redirecting to TAVRO Online Login...',
  authenticatingPin: 'Authenticating external Login pin...',
  authenticatingUser: 'Authenticating User...',
  authenticatingImpersonation: 'Authenticating Impersonation User...',
  errorTitle: 'Error',
  authenticationFailed: 'Authentication failed. Please click the Login button and try again.',
  pinRequestFailed:
    'The sign-in PIN could not be requested. Please check your connection and try again.',
  signInNotStored:
    'The sign-in could not be saved on this device. Please free some storage space and try again.',
} as const;

/** Entries still on the device after a logout forced by the server, or left by another user. */
export function waitingEntriesText(count: number): string {
  return count === 1
    ? '1 unsynced entry is kept on this device. It will be sent when the user who saved it signs in again.'
    : `${count} unsynced entries are kept on this device. They will be sent when the user who saved them signs in again.`;
}
