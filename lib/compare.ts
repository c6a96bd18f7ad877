/**
 * True when both lists have the same length and every member of the first occurs in the second.
 * Order does not matter and repeats are not counted, so ["a", "a"] and ["a", "b"] count as equal.
 */
export function compare(first: readonly string[], second: readonly string[]): boolean {
  if (first.length !== second.length) return false;
  const members = new Set(second);
  return first.every((item) => members.has(item));
}
