/*
 * Pins the rounding of timer seconds to hours and of typed text to fixed decimals, above all at
 * halves, where the stored double decides.
 */
import { hoursFromSeconds, withDecimals } from './decimal-rounding';

describe('hoursFromSeconds', () => {
  // 900 s is exactly 0.25 hours and goes up to 0.3, but 3060 s is 0.85, stored slightly below, and
  // gives 0.8. 43380 s is 12.05, rounds to 12.1 and is then cut to 12.
  it.each([
    [5400, '1.5'],
    [3600, '1'],
    [900, '0.3'],
    [540, '0.1'],
    [3060, '0.8'],
    [180, '0.1'],
    [5580, '1.6'],
    [100, '0'],
    [43200, '12'],
    [43380, '12'],
    [50000, '12'],
    [90.4, '0'],
  ])('%d s give %s hours', (seconds, hours) => {
    expect(hoursFromSeconds(seconds)).toBe(hours);
  });

  it.each([0, null, undefined, Number.NaN])('%s seconds leave the hours empty', (seconds) => {
    expect(hoursFromSeconds(seconds)).toBeNull();
  });
});

describe('withDecimals', () => {
  it.each([
    ['2', 1, '2.0'],
    ['2.25', 1, '2.3'],
    ['12.', 1, '12.0'],
    ['0', 1, '0.0'],
    ['5', 2, '5.00'],
    ['9999.9', 2, '9999.90'],
    ['1.005', 2, '1.00'],
  ])('%s with %d decimals is %s', (text, places, shown) => {
    expect(withDecimals(text, places)).toBe(shown);
  });

  it.each([null, '', '.'])('leaves %j as it is', (text) => {
    expect(withDecimals(text, 1)).toBe(text);
  });
});
