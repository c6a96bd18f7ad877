/**
 * Decimal text of a fixed-point amount (an unsigned integer in the smallest unit, `decimals` places),
 * rounded to `places` digits after the point, an exact half rounding up. Done on the exact value:
 * going through a float rounds written halves such as 1.005 down and moves values next to a half.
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
