const SECONDS_PER_HOUR = 3600;
const SECONDS_PER_MINUTE = 60;

/** At least two digits: 7 gives "07", 123 gives "123". */
export function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "hh:mm:ss" of the whole seconds (truncated); hours grow past two digits as needed. */
export function secondsAsDigitalClock(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const hours = Math.floor(whole / SECONDS_PER_HOUR);
  const minutes = Math.floor((whole % SECONDS_PER_HOUR) / SECONDS_PER_MINUTE);
  return [hours, minutes, whole % SECONDS_PER_MINUTE].map(twoDigits).join(':');
}

/**
 * Reads a clock text back into seconds. The hours are everything before the first ":", so a
 * clock of 100 hours or more reads back as written; a piece that is not a number counts as 0.
 */
export function secondsFromDigitalClock(text: string): number {
  const pieces = text.split(':');
  const [hours, minutes, seconds] = [0, 1, 2].map((i) => wholeNumber(pieces[i]));
  return hours * SECONDS_PER_HOUR + minutes * SECONDS_PER_MINUTE + seconds;
}

function wholeNumber(piece: string | undefined): number {
  const value = Number.parseInt(piece ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}
