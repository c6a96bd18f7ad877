import type { NotificationItem } from '../../backend/types';

/**
 * One list key per item: its `publishedAt`. The backend means that to be unique within a feed, but a
 * repeat must not break the list, so a second item with the same time is keyed `<publishedAt>#2`, a
 * third `#3`, and so on (counting repeats rather than positions keeps keys steady when newer items
 * arrive above them).
 *
 * A feed in the backend's order has its times strictly ordered, so none repeats and each key is the
 * time itself, read when the list asks for it. Otherwise the keys are worked out in order only as far
 * as the list asks: a key depends only on the items before it.
 */
export function feedKeyAt(feed: readonly NotificationItem[]): (index: number) => string {
  if (strictlyOrdered(feed)) {
    return (index) => {
      const item = feed[index];
      return item === undefined ? String(index) : String(item.publishedAt);
    };
  }
  const keys: string[] = [];
  // Every key handed out, with how often it has been an item's own time: 0 for a "…#n" key that
  // no item has had as its time yet. Dropped once every key is known.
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

/**
 * Whether each time is of one kind and lies beyond the one before it, always in the same direction:
 * then no two are equal, nor are their texts.
 */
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
