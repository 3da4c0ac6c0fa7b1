/** Display patterns (Angular `formatDate` tokens), in the device's time zone. */
export const DatePatterns = {
  /** 4/23/2019 9:41 AM */
  dateTime: 'M/d/yyyy h:mm a',
  /** 4/23/2019 */
  shortDate: 'M/d/yyyy',
  /** 04/23/2019, the result tables of View Time and View Notes */
  tableDate: 'MM/dd/yyyy',
  /** Tuesday Apr 23, 2019, the time entry form's date picker */
  pickerDate: 'EEEE MMM d, yyyy',
} as const;

export const DISPLAY_LOCALE = 'en-US';
