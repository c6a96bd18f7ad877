/*
 * Pins down how feedKeys turns publication times into list keys, checking both the exact strings
 * and their uniqueness. A small builder makes items that differ in nothing but their time, so the
 * table can list bare times.
 */
import type { NotificationItem } from '../../backend/types';
import { feedKeys } from './feedKeys';

function items(...times: (string | number)[]): NotificationItem[] {
  return times.map((publishedAt) => ({
    relatedTopic: 'Calls',
    publishedAt,
    title: 'Call',
    message: 'Tonight',
  }));
}

const AT = '2024-09-05T07:05:00.000Z';

describe('feedKeys', () => {
  it.each<[string, (string | number)[], string[]]>([
    ['distinct times', [AT, 1725519900000], [AT, '1725519900000']],
    ['a repeated time', [AT, 'b', AT, AT], [AT, 'b', `${AT}#2`, `${AT}#3`]],
    ['the same time as text and as a number', [5, '5'], ['5', '5#2']],
    ['a time that reads like a generated key', [5, 5, '5#2'], ['5', '5#2', '5#2#2']],
    ['a generated key taken by an earlier item', ['5#2', 5, 5], ['5#2', '5', '5#3']],
    ['no items', [], []],
  ])('keys %s uniquely', (_what, times, expected) => {
    const keys = feedKeys(items(...times));
    expect(keys).toEqual(expected);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // Repeats are counted among equal times, so the 9 on top gets a key of its own and the items
  // below keep AT, AT#2 and 1.
  it('keeps the keys of repeated items when a newer item arrives on top', () => {
    const before = feedKeys(items(AT, AT, 1));
    const after = feedKeys(items(9, AT, AT, 1));
    expect(after.slice(1)).toEqual(before);
  });
});
