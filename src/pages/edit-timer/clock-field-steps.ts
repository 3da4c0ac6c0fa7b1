import { twoDigits } from '../stopwatch/digital-clock';

const MINUTES_PER_HOUR = 60;

/** The hours and minutes pieces of a clock text; a missing or empty piece reads as "00". */
export function hoursAndMinutes(displayTime: string): { hours: string; minutes: string } {
  const [hours, minutes] = displayTime.split(':');
  return { hours: hours || '00', minutes: minutes || '00' };
}

/** Hours one up or down: never below 0, no upper bound. */
export function stepHours(hours: string, step: 1 | -1): string {
  return twoDigits(Math.max(0, wholeNumber(hours) + step));
}

/** Minutes one up or down, wrapping between 59 and 0 without touching the hours. */
export function stepMinutes(minutes: string, step: 1 | -1): string {
  const next = (wholeNumber(minutes) + step + MINUTES_PER_HOUR) % MINUTES_PER_HOUR;
  return twoDigits(next);
}

function wholeNumber(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}
