import { MaskitoElementPredicate, MaskitoOptions, MaskitoPreprocessor } from '@maskito/core';

/**
 * A digit typed where the point belongs gets the point in front of it (1, 2, 3 in Hours give
 * 12.3), as on a pattern keypad; the same goes for pasted digits.
 */
function pointBeforeExtraDigit(wholeDigits: number): MaskitoPreprocessor {
  return ({ elementState, data }, actionType) => {
    if (actionType !== 'insert') return { elementState, data };
    const { value, selection } = elementState;
    const next = value.slice(0, selection[0]) + data + value.slice(selection[1]);
    if (!/^\d+$/.test(next) || next.length <= wholeDigits) return { elementState, data };
    const withPoint = next.slice(0, wholeDigits) + '.' + next.slice(wholeDigits);
    return { elementState: { value: '', selection: [0, 0] }, data: withPoint };
  };
}

/**
 * A comma typed or pasted stands for the decimal point, as on keyboards set up for a language
 * that writes 1,5 (Maskito's number masks call these pseudo-separators).
 */
const commaAsPoint: MaskitoPreprocessor = ({ elementState, data }) => ({
  elementState,
  data: data.replace(/,/g, '.'),
});

function decimalMask(wholeDigits: number, decimals: number): MaskitoOptions {
  return {
    mask: new RegExp(`^\\d{0,${wholeDigits}}(\\.\\d{0,${decimals}})?$`),
    preprocessors: [commaAsPoint, pointBeforeExtraDigit(wholeDigits)],
  };
}

/** "99.9": up to two digits, a point, one digit. */
export const HOURS_MASK = decimalMask(2, 1);
/**
 * "9999": up to four digits. Miles are whole, so a decimal point (or comma) ends them: it stays
 * in view and no digit is taken after it, rather than 1,5 becoming 15. `wholeMiles` drops it when the field is left.
 */
export const MILES_MASK: MaskitoOptions = { mask: /^\d{0,4}\.?$/, preprocessors: [commaAsPoint] };

/** "9999.99": up to four digits, a point, two digits. */
export const AMOUNT_MASK = decimalMask(4, 2);

/** Miles as the entry takes them: the digits, without a point the user typed after them. */
export function wholeMiles(miles: string | null): string | null {
  return miles === null ? null : miles.replace(/\.$/, '');
}

/** The native input inside an Ionic input, once it has been drawn. */
export const ionInputElement: MaskitoElementPredicate = (host) =>
  (host as HTMLIonInputElement).getInputElement();
