/*
 * Checks the order of release stamps and the strict form they must have. The pairs include ones
 * where a later, smaller part must not outweigh an earlier one, as when a new year meets December.
 */
import { compareReleases, isRelease } from './release';

describe('releases', () => {
  it.each<[string, string, number]>([
    ['2019.04.23-09.41.35', '2019.04.23-09.41.35', 0],
    ['2019.04.23-09.41.36', '2019.04.23-09.41.35', 1],
    ['2019.04.23-09.41.35', '2019.04.24-00.00.00', -1],
    ['2020.01.01-00.00.00', '2019.12.31-23.59.59', 1],
    ['2019.10.01-00.00.00', '2019.09.30-23.59.59', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is promised; the size is the gap in the first differing part.
    expect(Math.sign(compareReleases(a, b))).toBe(sign);
  });

  it.each([
    ['2019.04.23-09.41.35', true],
    ['2019.4.23-09.41.35', false],
    ['2019.04.23 09.41.35', false],
    ['', false],
  ])('%j is a release: %s', (text, expected) => expect(isRelease(text)).toBe(expected));
});
