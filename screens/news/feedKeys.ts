import type { NotificationItem } from '../../backend/types';

/**
 * One list key per item: its `publishedAt`, a repeat keyed `<publishedAt>#2`, `#3`… (counting
 * repeats, not positions, keeps keys steady when newer items arrive above). Worked out in order and
 * only as far as the list asks, so that the first display reads none of a long feed's later items.
 */
export function feedKeyAt(feed: readonly NotificationItem[]): (index: number) => string {
  const keys: string[] = [];
  const order = strictOrder();
  // Made when the times first stop being strictly ordered (a feed in the backend's order never
  // does): every key handed out, with how often it was an item's own time (0 for a made "…#n").
  let taken: Map<string, number> | undefined;
  return (index) => {
    while (keys.length <= index && keys.length < feed.length) {
      const time = feed[keys.length]!.publishedAt;
      if (taken === undefined && order.continues(time)) {
        keys.push(String(time));
        continue;
      }
      taken ??= new Map(keys.map((key) => [key, 1]));
      keys.push(nextKey(taken, time));
    }
    return keys[index] ?? String(index);
  };
}

function nextKey(taken: Map<string, number>, publishedAt: string | number): string {
  const base = String(publishedAt);
  const times = taken.get(base);
  if (times === undefined) {
    taken.set(base, 1);
    return base;
  }
  let count = Math.max(times, 1);
  let key: string;
  // A generated key may itself be some item's publishedAt text ("…#2"): skip to a free one.
  do {
    count += 1;
    key = `${base}#${count}`;
  } while (taken.has(key));
  taken.set(base, count);
  taken.set(key, 0);
  return key;
}

/**
 * Whether each time given is of the first one's kind and beyond the one before, always one way:
 * while it is, no two of their texts are equal.
 */
function strictOrder() {
  let kind: string | undefined;
  let last: string | number | undefined;
  let direction = 0;
  return {
    continues(time: string | number): boolean {
      if (kind === undefined) {
        kind = typeof time;
        last = time;
        return true;
      }
      // Equal, of another kind, or NaN: not ordered.
      const step = typeof time !== kind ? 0 : time > last! ? 1 : time < last! ? -1 : 0;
      if (step === 0 || step === -direction) return false;
      direction = step;
      last = time;
      return true;
    },
  };
}

/** Every item's key, in order. */
export function feedKeys(feed: readonly NotificationItem[]): string[] {
  const keyAt = feedKeyAt(feed);
  return feed.map((_item, index) => keyAt(index));
}
