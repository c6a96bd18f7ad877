import type { NotificationItem } from '../../backend/types';

/**
 * One list key per item: its `publishedAt`. The backend means that to be unique within a feed, but a
 * repeat must not break the list, so a second item with the same time is keyed `<publishedAt>#2`, a
 * third `#3`, and so on (counting repeats rather than positions keeps keys steady when newer items
 * arrive above them).
 */
export function feedKeys(feed: readonly NotificationItem[]): string[] {
  const seen = new Map<string, number>();
  const taken = new Set<string>();
  return feed.map(({ publishedAt }) => {
    const base = String(publishedAt);
    let count = seen.get(base) ?? 0;
    let key: string;
    // A generated key may itself be some item's publishedAt text ("…#2"): skip to a free one.
    do {
      count += 1;
      key = count === 1 ? base : `${base}#${count}`;
    } while (taken.has(key));
    seen.set(base, count);
    taken.add(key);
    return key;
  });
}
