/**
 * A version text's number: the dots taken out and the leading digits read as one whole number
 * ("4.1.0" is 410, "4.10.0" is 4100); null when the text does not begin with a digit.
 */
export function versionNumber(version: string): bigint | null {
  const digits = /^\d+/.exec(version.replace(/\./g, ''));
  return digits ? BigInt(digits[0]) : null;
}

/** Does the server's version count as newer than ours? */
export function isNewerVersion(available: string, current: string): boolean {
  const availableNumber = versionNumber(available);
  const currentNumber = versionNumber(current);
  return availableNumber !== null && currentNumber !== null && availableNumber > currentNumber;
}
