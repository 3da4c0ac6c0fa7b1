/*
 * Checks how version texts turn into whole numbers and how those numbers are compared. The
 * 21-digit row needs bigint, as an ordinary number would round it.
 */
import { isNewerVersion, versionNumber } from './version-number';

describe('versions counted by their digits, dots removed', () => {
  it.each([
    ['4.1.0', 410n],
    ['4.10.0', 4100n],
    ['4.2', 42n],
    ['4.1.0-beta', 410n],
    ['12345678901234567890.1', 123456789012345678901n],
    ['v4.1.0', null],
    ['', null],
  ])('%s reads as %s', (text, number) => {
    expect(versionNumber(text)).toBe(number);
  });

  // With 4.1.0 read as 410, 4.0.9 is 409 and just misses, while 4.0.10 is 4010 and passes.
  it.each([
    ['4.1.1', true],
    ['4.10.0', true],
    ['4.0.10', true],
    ['4.2', false],
    ['4.1.0', false],
    ['4.0.9', false],
    ['latest', false],
  ])('against 4.1.0, %s is newer: %s', (available, newer) => {
    expect(isNewerVersion(available, '4.1.0')).toBe(newer);
  });
});
