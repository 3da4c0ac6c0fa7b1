/**
 * The question the side menu's Logout asks while entries wait to be sent. Waiting is an option:
 * the entries go out by themselves once the server answers.
 */
export function logoutWarning(unsynced: number): string {
  return unsynced === 1
    ? '1 unsynced entry will be deleted from this device. It is sent by itself once the server answers, so you can wait and log out then.'
    : `${unsynced} unsynced entries will be deleted from this device. They are sent by themselves once the server answers, so you can wait and log out then.`;
}

/** The Logout question's buttons name what they do. */
export const LOGOUT_QUESTION_LABELS = { cancel: 'Cancel', ok: 'Delete and Log Out' } as const;
