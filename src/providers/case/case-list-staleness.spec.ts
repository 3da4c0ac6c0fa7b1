/*
 * Pins the edges at which a stored case list turns stale, on an ordinary day and around both clock
 * changes. The current time is passed in, and the time zone is set for each check because
 * isCaseListStale finds "tomorrow" in local time.
 */
import { inTimeZone } from '../../testing/time-zone';
import { isCaseListStale } from './case-list-staleness';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('isCaseListStale', () => {
  const now = new Date('2024-06-12T15:00:00.000Z');

  // The distance runs from 24 hours ahead and is rounded: 29 minutes ago gives 24.48 hours, which
  // rounds to 24 and is fresh; 30 minutes gives 24.5, which rounds to 25 and is stale.
  it.each([
    ['written just now', 0, false],
    ['29 minutes ago', -29 * MINUTE, false],
    ['30 minutes ago', -30 * MINUTE, true],
    ['a day ago', -24 * HOUR, true],
    ['48 h 29 min ahead', 48 * HOUR + 29 * MINUTE, false],
    ['48 h 30 min ahead', 48 * HOUR + 30 * MINUTE, true],
  ])('on a day without a clock change, a list %s: stale %s', (_label, offset, stale) => {
    inTimeZone('America/New_York', () => {
      expect(isCaseListStale(new Date(now.getTime() + offset), now)).toBe(stale);
    });
  });

  it.each([
    ['no stamp', null],
    ['an unreadable stamp', new Date('not a date')],
  ])('%s is stale', (_label, last) => {
    expect(isCaseListStale(last, now)).toBe(true);
  });

  describe('measures from the same clock time tomorrow, so a clock change moves the edge', () => {
    // 2024-03-10 springs forward in New York: tomorrow's noon is only 23 hours away.
    const beforeSpring = new Date('2024-03-09T17:00:00.000Z');
    // 2024-11-03 falls back: tomorrow's noon is 25 hours away.
    const beforeAutumn = new Date('2024-11-02T16:00:00.000Z');

    // In spring 23 hours plus 1 h 30 min makes 24.5, which rounds to 25. In autumn the distance is
    // 25 hours even for a list written now, and a stamp one hour ahead brings it back to 24.
    it.each([
      ['spring, 1 h 29 min ago', beforeSpring, -(HOUR + 29 * MINUTE), false],
      ['spring, 1 h 30 min ago', beforeSpring, -(HOUR + 30 * MINUTE), true],
      ['autumn, just now', beforeAutumn, 0, true],
      ['autumn, 1 h ahead', beforeAutumn, HOUR, false],
    ])('%s: stale %s', (_label, today, offset, stale) => {
      inTimeZone('America/New_York', () => {
        expect(isCaseListStale(new Date(today.getTime() + offset), today)).toBe(stale);
      });
    });
  });
});
