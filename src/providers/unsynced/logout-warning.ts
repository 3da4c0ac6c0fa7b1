/** The question the side menu's Logout asks while entries wait to be sent. */
export function logoutWarning(unsynced: number): string {
  return unsynced === 1
    ? '1 unsynced entry will be deleted from this device.'
    : `${unsynced} unsynced entries will be deleted from this device.`;
}
