/** The lock screen's words, and the system prompt's. */
export const APP_LOCK_TEXTS = {
  heading: 'TAVRO Online is locked',
  explanation: 'Unlock with your fingerprint, your face or the passcode of this device.',
  unlock: 'Unlock',
  notUnlocked: 'Not unlocked. Tap Unlock to try again.',
  promptReason: 'Unlock TAVRO Online',
  promptCancel: 'Cancel',
} as const;
