import { wireDateToMilliseconds } from './wire-date.ts';

/** Formats the route schemas may name, given to the validator. */
export const AJV_FORMATS = {
  // The pattern alone lets through instants no date can hold.
  'wire-date': (text: string) => wireDateToMilliseconds(text) !== undefined,
};

/** Lengths of the texts that have no bound of their own in a form. */
export const MAX_NAME_LENGTH = 100;
export const MAX_DESCRIPTION_LENGTH = 1000;

// Text is stored and shown as sent: a NUL would cut it short in many a reader.
const NO_NUL = '^[^\\u0000]*$';

/** A record id: a whole number that every client holds exactly. */
export const id = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
export const idOrNull = { ...id, type: ['integer', 'null'] } as const;

export function text(maxLength: number) {
  return { type: 'string', maxLength, pattern: NO_NUL } as const;
}

export function textOrNull(maxLength: number) {
  return { type: ['string', 'null'], maxLength, pattern: NO_NUL } as const;
}

export const wireDate = { type: 'string', format: 'wire-date' } as const;

/** Base64 text as the app sends photos and files: no data-URL prefix, no line breaks. */
export const base64OrNull = {
  type: ['string', 'null'],
  pattern: '^[A-Za-z0-9+/]*={0,2}$',
} as const;

export const userIdBody = {
  type: 'object',
  required: ['UserId'],
  properties: { UserId: id },
} as const;
