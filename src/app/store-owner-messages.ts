/** What a tab of a desktop browser says when another tab has the store, or has taken it over. */
export const StoreOwnerMessages = {
  header: 'Open in Another Tab',
  openInOtherTab:
    'TAVRO Online is already open in another tab of this browser, and only one tab at a time can save your entries. ' +
    'Use it here instead? The other tab will then stop saving.',
  takenOver:
    'TAVRO Online has been opened in another tab, which now saves your entries. ' +
    'This tab no longer saves anything: go on in the other tab, or use TAVRO Online here again.',
  useHere: 'Use Here',
} as const;
