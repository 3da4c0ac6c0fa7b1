/*
 * Checks which calendar day tableDate shows for instants, zoneless texts and bare dates in several
 * time zones, and that unreadable input gives empty text.
 */
import { inTimeZone } from '../../testing/time-zone';
import { tableDate } from './table-date';

describe('tableDate', () => {
  // New York is at UTC-4 on this date, so 02:30Z is 22:30 the evening before; Kolkata's UTC+5:30
  // turns 20:00Z into 01:30 the next day.
  it.each([
    [
      'an instant late at night UTC, in New York',
      '2019-04-23T02:30:00.000Z',
      'America/New_York',
      '04/22/2019',
    ],
    ['the same instant at UTC', '2019-04-23T02:30:00.000Z', 'UTC', '04/23/2019'],
    ['an instant east of UTC', '2019-04-22T20:00:00Z', 'Asia/Kolkata', '04/23/2019'],
    [
      'a date-time without a zone, as local time',
      '2019-04-23T00:15:00',
      'America/New_York',
      '04/23/2019',
    ],
    ['a bare date, as that local day', '2019-04-23', 'Asia/Kolkata', '04/23/2019'],
  ])('shows %s as MM/dd/yyyy', (_name, text, zone, shown) => {
    expect(inTimeZone(zone, () => tableDate(text))).toBe(shown);
  });

  it.each([['not a date'], [''], [null], [undefined], [42]])('shows %j as nothing', (value) => {
    expect(tableDate(value)).toBe('');
  });
});
