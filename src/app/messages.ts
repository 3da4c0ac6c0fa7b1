/** Texts shown by more than one screen. */
export const Messages = {
  pleaseWait: 'Please wait...',
  serverIssue: 'There was an issue connecting to the Server.',
  ok: 'OK',
  cancel: 'Cancel',
  caseRelatedRequired: 'Case Related is required.',
  caseRequired: 'Case is required.',
  codeNotAtHand: 'This cannot be opened without a connection.',
  leaveTypedWork: 'Leave this form? What you typed has not been saved and will be lost.',
} as const;
