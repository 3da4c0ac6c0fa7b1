import { formatDate } from '@angular/common';
import { DISPLAY_LOCALE, DatePatterns } from '../../app/date-patterns';
import { toInstant } from '../../providers/utility/date-input';

/**
 * A server date-time as the result lists show it (04/23/2019, device time zone). A date the server
 * sent in a form that does not read as a date shows as nothing rather than breaking the list.
 */
export function tableDate(isoText: unknown): string {
  if (typeof isoText !== 'string' || isoText.trim() === '') return '';
  const instant = toInstant(isoText, 'local');
  return Number.isNaN(instant.getTime())
    ? ''
    : formatDate(instant, DatePatterns.tableDate, DISPLAY_LOCALE);
}
