/** Texts shown by more than one screen. */
export const Messages = {
  pleaseWait: 'Please wait...',
  serverIssue: 'There was an issue connecting to the Server.',
  ok: 'OK',
  cancel: 'Cancel',
} as const;
