/*
 * Checks the two clock conversions apart, then as a pair, including hours past two digits and an
 * empty text.
 */
import { secondsAsDigitalClock, secondsFromDigitalClock } from './digital-clock';

describe('digital clock text', () => {
  it.each([
    [0, '00:00:00'],
    [3725, '01:02:05'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
    // Fractions are dropped, never rounded up.
    [90.4, '00:01:30'],
    [59.999, '00:00:59'],
    [4500, '01:15:00'],
  ])('%s seconds show as %s', (seconds, text) => {
    expect(secondsAsDigitalClock(seconds)).toBe(text);
  });

  it.each([
    ['00:00:00', 0],
    ['01:15:00', 4500],
    ['00:45:00', 2700],
    ['23:59:59', 86399],
    // Hours are everything before the first ":", so long timers read back as shown.
    ['123:04:05', 123 * 3600 + 4 * 60 + 5],
    ['100:00:00', 360000],
    ['', 0],
  ])('%s reads back as %s seconds', (text, seconds) => {
    expect(secondsFromDigitalClock(text)).toBe(seconds);
  });

  // Only whole, non-negative seconds belong here, because formatting drops fractions: 90.4 would
  // come back as 90. In the last entry 245 is 4 minutes 5 seconds, so it passes through
  // "123:04:05".
  it.each([0, 59, 3600, 86399, 360000, 123 * 3600 + 245])(
    '%s seconds survive the round trip',
    (seconds) => {
      expect(secondsFromDigitalClock(secondsAsDigitalClock(seconds))).toBe(seconds);
    },
  );
});
