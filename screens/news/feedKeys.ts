import type { NotificationItem } from '../../backend/types';

/**
 * One list key per item: its `publishedAt`, a repeat keyed `<publishedAt>#2`, `#3`… (counting
 * repeats, not positions, keeps keys steady when newer items arrive above). A feed in the backend's
 * order repeats none, so its keys are read as asked; otherwise they are worked out as far as asked.
 */
export function feedKeyAt(feed: readonly NotificationItem[]): (index: number) => string {
  if (strictlyOrdered(feed)) {
    return (index) => {
      const item = feed[index];
      return item === undefined ? String(index) : String(item.publishedAt);
    };
  }
  const keys: string[] = [];
  // Each key handed out, with how often it was an item's own time (0 for a made "…#n" key).
  let uses: Map<string, number> | undefined = new Map();
  const next = (taken: Map<string, number>, publishedAt: string | number): string => {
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
  };
  return (index) => {
    while (uses !== undefined && keys.length <= index && keys.length < feed.length) {
      keys.push(next(uses, feed[keys.length]!.publishedAt));
      if (keys.length === feed.length) uses = undefined;
    }
    return keys[index] ?? String(index);
  };
}

/** Each time of one kind and beyond the one before, one way: then no two texts are equal. */
function strictlyOrdered(feed: readonly NotificationItem[]): boolean {
  const kind = typeof feed[0]?.publishedAt;
  let direction = 0;
  for (let index = 1; index < feed.length; index += 1) {
    const previous = feed[index - 1]!.publishedAt;
    const time = feed[index]!.publishedAt;
    // Equal, of another kind, or NaN: left to the general case.
    const order = typeof time !== kind ? 0 : time > previous ? 1 : time < previous ? -1 : 0;
    if (order === 0 || order === -direction) return false;
    direction = order;
  }
  return true;
}

/** Every item's key, in order. */
export function feedKeys(feed: readonly NotificationItem[]): string[] {
  const keyAt = feedKeyAt(feed);
  return feed.map((_item, index) => keyAt(index));
}
