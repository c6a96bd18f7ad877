/** Same length, and each of the first in the second: so ["a", "a"] and ["a", "b"] are equal. */
export function compare(first: readonly string[], second: readonly string[]): boolean {
  if (first.length !== second.length) return false;
  const members = new Set(second);
  return first.every((item) => members.has(item));
}
