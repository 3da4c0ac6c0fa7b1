/*
 * Checks how a clock text is cut into an hours and a minutes piece, and how each piece, kept as
 * text, is stepped by one and padded back to at least two digits.
 */
import { hoursAndMinutes, stepHours, stepMinutes } from './clock-field-steps';

describe('Edit timer fields', () => {
  it.each([
    ['00:45:59', '00', '45'],
    ['123:04:05', '123', '04'],
    ['', '00', '00'],
  ])('%s opens with hours %s and minutes %s', (displayTime, hours, minutes) => {
    expect(hoursAndMinutes(displayTime)).toEqual({ hours, minutes });
  });

  // Hours stop at the bottom, where 0 - 1 is raised to 0, and have no top, so 99 grows to a third
  // digit.
  it.each([
    ['00', -1, '00'],
    ['01', -1, '00'],
    ['09', 1, '10'],
    ['99', 1, '100'],
    ['100', -1, '99'],
    ['10', -1, '09'],
  ] as const)('hours %s stepped by %s give %s', (hours, step, expected) => {
    expect(stepHours(hours, step)).toBe(expected);
  });

  it.each([
    ['59', 1, '00'],
    ['00', -1, '59'],
    ['08', 1, '09'],
    ['10', -1, '09'],
  ] as const)('minutes %s stepped by %s give %s', (minutes, step, expected) => {
    expect(stepMinutes(minutes, step)).toBe(expected);
  });
});
