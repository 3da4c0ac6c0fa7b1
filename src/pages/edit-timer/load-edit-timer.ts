/** The Edit timer popover's code, loaded on first use (or ahead, for use without a connection). */
export const loadEditTimerPage = () => import('./edit-timer.page').then((m) => m.EditTimerPage);
