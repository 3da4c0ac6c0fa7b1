/** Texts shown by more than one screen. */
export const Messages = {
  pleaseWait: 'Please wait...',
  serverIssue: 'There was an issue connecting to the Server.',
  ok: 'OK',
  cancel: 'Cancel',
  caseRelatedRequired: 'Case Related is required.',
  caseRequired: 'Case is required.',
  // Only one tab of a desktop browser saves entries at a time.
  otherTabHeader: 'Open in Another Tab',
  openInOtherTab:
    'TAVRO Online is already open in another tab of this browser, and only one tab at a time can save your entries. ' +
    'Use it here instead? The other tab will then stop saving.',
  takenOverByOtherTab:
    'TAVRO Online has been opened in another tab, which now saves your entries. ' +
    'This tab no longer saves anything: go on in the other tab, or use TAVRO Online here again.',
  useHere: 'Use Here',
} as const;
