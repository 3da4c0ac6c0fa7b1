// "/Date(<ms since 1970>±hhmm)/": the instant is the millisecond count; the zone only says where it was entered.
export const WIRE_DATE_PATTERN = '^/Date\\((-?\\d+)([+-]\\d{4})\\)/$';

const wireDate = new RegExp(WIRE_DATE_PATTERN);
// The largest instant a JavaScript Date can hold.
const MAX_DATE_MILLISECONDS = 8.64e15;

export function wireDateToMilliseconds(text: string): number | undefined {
  const match = wireDate.exec(text);
  if (!match) return undefined;
  const milliseconds = Number(match[1]);
  return Number.isSafeInteger(milliseconds) && Math.abs(milliseconds) <= MAX_DATE_MILLISECONDS
    ? milliseconds
    : undefined;
}

export function millisecondsToWireDate(milliseconds: number): string {
  return `/Date(${milliseconds}+0000)/`;
}
