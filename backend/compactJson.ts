/**
 * The compact JSON text of `source` with exactly `keys`, in that order. A key whose value is absent
 * (undefined) is left out; null is written as null. JSON.stringify writes no white space and escapes
 * only what JSON requires (quotation mark, reverse solidus, control characters).
 */
export function compactJson<T extends object>(
  source: T,
  keys: readonly (keyof T & string)[],
): string {
  const ordered: Record<string, unknown> = {};
  for (const key of keys) {
    const value = source[key];
    if (value !== undefined) ordered[key] = value;
  }
  return JSON.stringify(ordered);
}
