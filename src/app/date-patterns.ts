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
  /** 2019-04-23, the date picker's bounds */
  pickerDay: 'yyyy-MM-dd',
  /** 2019-04-23T09:41:35 in the device's zone, the date picker's value */
  pickerValue: "yyyy-MM-dd'T'HH:mm:ss",
} as const;

export const DISPLAY_LOCALE = 'en-US';
