/*
 * Checks what the Hours, Miles and Amount masks let a user type, and that they keep valid
 * ready-made values. Typing is simulated key by key, because a mask may rewrite the text between
 * two keys.
 */
import { MaskitoOptions, maskitoTransform } from '@maskito/core';
import { AMOUNT_MASK, HOURS_MASK, MILES_MASK, wholeMiles } from './input-masks';

/** What the field holds after typing `keys` one by one into an empty field. */
function typed(options: MaskitoOptions, keys: string): string {
  let value = '';
  for (const key of keys) {
    let state = {
      elementState: { value, selection: [value.length, value.length] as [number, number] },
      data: key,
    };
    // A preprocessor may change both the text and the key; the key is put in first so that it
    // survives when none is returned.
    for (const pre of options.preprocessors ?? [])
      state = { data: key, ...pre(state, 'insert') } as typeof state;
    const next = state.elementState.value.slice(0, state.elementState.selection[0]) + state.data;
    // A key that would break the mask is dropped and the value stays as it was.
    if ((options.mask as RegExp).test(next)) value = next;
  }
  return value;
}

// With '123' in Hours, the third digit does not fit before the point, so one is inserted: '12.3'.
// A typed comma becomes a point.
describe('input masks', () => {
  it.each([
    ['Hours', HOURS_MASK, '123', '12.3'],
    ['Hours', HOURS_MASK, '1.5', '1.5'],
    ['Hours', HOURS_MASK, '12.34', '12.3'],
    ['Hours', HOURS_MASK, '1a2', '12'],
    ['Miles', MILES_MASK, '12345', '1234'],
    ['Hours', HOURS_MASK, '1,5', '1.5'],
    ['Hours', HOURS_MASK, '12,34', '12.3'],
    ['Miles', MILES_MASK, '1.5', '1.'],
    ['Miles', MILES_MASK, '1,5', '1.'],
    ['Miles', MILES_MASK, '1..', '1.'],
    ['Amount', AMOUNT_MASK, '12,5', '12.5'],
    ['Amount', AMOUNT_MASK, '3,999', '3.99'],
    ['Amount', AMOUNT_MASK, '123456', '1234.56'],
    ['Amount', AMOUNT_MASK, '99999', '9999.9'],
    ['Amount', AMOUNT_MASK, '5.257', '5.25'],
  ])('%s: typing %s gives %s', (_, mask, keys, shown) => {
    expect(typed(mask, keys)).toBe(shown);
  });

  it.each([
    [HOURS_MASK, '12.3', '12.3'],
    [MILES_MASK, '1000', '1000'],
    [AMOUNT_MASK, '9999.99', '9999.99'],
  ])('keeps a valid value %s', (mask, value, kept) => {
    expect(maskitoTransform(value, mask)).toBe(kept);
  });

  // The trailing point the Miles mask lets through is removed here.
  it.each([
    ['1.', '1'],
    ['40', '40'],
    [null, null],
  ])('Miles %j leave the field as %j', (typedMiles, kept) => {
    expect(wholeMiles(typedMiles)).toBe(kept);
  });
});
