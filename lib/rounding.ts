/**
 * A fixed-point amount (`decimals` places) as decimal text to `places` digits, halves up. Exact: a
 * float would round a written half such as 1.005 down.
 */
export function formatUnitsHalfUp(amount: bigint, places: number, decimals = 18): string {
  if (amount < 0n) throw new RangeError('The amount must not be negative');
  if (!Number.isInteger(decimals) || decimals < 0) {
    throw new RangeError('The decimals must be a whole number from 0');
  }
  if (!Number.isInteger(places) || places < 0 || places > decimals) {
    throw new RangeError(`The places must be a whole number from 0 to ${decimals}`);
  }
  const unit = 10n ** BigInt(decimals - places);
  const rounded = (amount + unit / 2n) / unit;
  if (places === 0) return rounded.toString();
  const digits = rounded.toString().padStart(places + 1, '0');
  return `${digits.slice(0, -places)}.${digits.slice(-places)}`;
}

/**
 * A figure read from JSON as decimal text to `places` digits, halves away from zero, rounding the
 * number as written: 1.0005 is stored as 1.000499…, which a float rounding takes down to 1.000.
 */
export function formatHalfUp(value: number, places: number): string {
  if (!Number.isFinite(value)) throw new RangeError('The value must be a finite number');
  if (!Number.isInteger(places) || places < 0 || places > 100) {
    throw new RangeError('The places must be a whole number from 0 to 100');
  }
  // "1.0005e+0": the shortest digits that read back as the same number, and the power of ten.
  const [mantissa = '', power = '0'] = Math.abs(value).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  let amount = BigInt(digits);
  // amount / 10^decimals is the value as written.
  let decimals = digits.length - 1 - Number(power);
  if (decimals < places) {
    amount *= 10n ** BigInt(places - decimals);
    decimals = places;
  }
  const text = formatUnitsHalfUp(amount, places, decimals);
  return value < 0 && /[1-9]/.test(text) ? `-${text}` : text;
}
