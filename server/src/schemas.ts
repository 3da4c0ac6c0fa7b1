/** Base64 text as the app sends photos and files: no data-URL prefix, no line breaks. */
export const base64OrNull = {
  type: ['string', 'null'],
  pattern: '^[A-Za-z0-9+/]*={0,2}$',
} as const;

export const userIdBody = {
  type: 'object',
  required: ['UserId'],
  properties: { UserId: { type: 'integer' } },
} as const;
