/** The calendar is the heaviest part of the form: it loads on first use (or ahead, for use without a connection). */
export const loadDatePicker = () => import('./date-picker.popover');
