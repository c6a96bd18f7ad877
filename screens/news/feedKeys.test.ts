/*
 * Checks that list keys are unique, steady when the feed grows at the top, and worked out no
 * further than asked. Fixed examples pin the exact texts, items with counting getters show which
 * times are read, and random feeds compare keys asked for in any order with those that feedKeys
 * makes from first to last.
 */
import { array, assert, constantFrom, integer, nat, oneof, property } from 'fast-check';

import type { NotificationItem } from '../../backend/types';
import { feedKeyAt, feedKeys } from './feedKeys';

/**
 * Items differ in publishedAt alone, the one field that keys are made from.
 */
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
  // Keys compare as text. AT and 1725519900000 are the same instant yet stay distinct, while 5 and
  // "5" collide. For 5, 5, "5#2" the second item takes "5#2", so the third, whose own time that
  // is, becomes "5#2#2". For "5#2", 5, 5 the last item finds "5#2" taken and moves on to "5#3".
  // Minus zero turns into the text "0" and so repeats zero.
  it.each<[string, (string | number)[], string[]]>([
    ['distinct times', [AT, 1725519900000], [AT, '1725519900000']],
    ['a repeated time', [AT, 'b', AT, AT], [AT, 'b', `${AT}#2`, `${AT}#3`]],
    ['the same time as text and as a number', [5, '5'], ['5', '5#2']],
    ['a time that reads like a generated key', [5, 5, '5#2'], ['5', '5#2', '5#2#2']],
    ['a generated key taken by an earlier item', ['5#2', 5, 5], ['5#2', '5', '5#3']],
    [
      'times in the order the backend sends them',
      [AT, '2024-09-05T07:04:00.000Z'],
      [AT, '2024-09-05T07:04:00.000Z'],
    ],
    ['rising numbers', [1, 2, 30], ['1', '2', '30']],
    ['a repeat after times in order', [3, 2, 1, 2], ['3', '2', '1', '2#2']],
    ['times that turn back', [1, 3, 2, 3], ['1', '3', '2', '3#2']],
    ['zero and minus zero', [0, -0], ['0', '0#2']],
    ['no items', [], []],
  ])('keys %s uniquely', (_what, times, expected) => {
    const keys = feedKeys(items(...times));
    expect(keys).toEqual(expected);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('keeps the keys of repeated items when a newer item arrives on top', () => {
    // Gives AT, AT#2 and 1; the 9 on top takes a key of its own and shifts none of these.
    const before = feedKeys(items(AT, AT, 1));
    const after = feedKeys(items(9, AT, AT, 1));
    expect(after.slice(1)).toEqual(before);
  });

  it('reads the items only as far as the list asks for a key', () => {
    const reads: number[] = [];
    const feed = [AT, AT, 'b', AT, 'c'].map((publishedAt, index) => ({
      relatedTopic: 'Calls',
      title: 'Call',
      message: 'Tonight',
      // A getter notes the index at each read, so the test sees which items were touched and in
      // what order.
      get publishedAt() {
        reads.push(index);
        return publishedAt;
      },
    }));
    const keyAt = feedKeyAt(feed);
    // Sets aside any reads made while the key function was created; the slices below hold only
    // those caused by asking for keys.
    const ordered = reads.length;
    expect(keyAt(2)).toBe('b');
    // Index 1 was worked out on the way to index 2, so it comes from the stored keys and adds no
    // read.
    expect(keyAt(1)).toBe(`${AT}#2`);
    expect(reads.slice(ordered)).toEqual([0, 1, 2]);
    expect(keyAt(3)).toBe(`${AT}#3`);
    expect(reads.slice(ordered)).toEqual([0, 1, 2, 3]);
  });

  it.each<[string, (index: number) => string | number]>([
    ['newest first, as the backend sends them', (index) => 2_000_000 - index],
    ['with a repeat beyond the first display', (index) => (index === 5000 ? 10 : 100_000 - index)],
  ])('reads a long feed %s only as far as the first display asks', (_what, timeAt) => {
    let reads = 0;
    const feed = Array.from({ length: 10_000 }, (_unused, index) => ({
      relatedTopic: 'Calls',
      title: 'Call',
      message: 'Tonight',
      get publishedAt() {
        reads += 1;
        return timeAt(index);
      },
    }));
    const keyAt = feedKeyAt(feed);
    expect(reads).toBe(0);
    expect(Array.from({ length: 10 }, (_unused, index) => keyAt(index))).toEqual(
      Array.from({ length: 10 }, (_unused, index) => String(timeAt(index))),
    );
    // One read for each of the ten keys, out of 10,000 items.
    expect(reads).toBe(10);
  });

  it('gives every item the same key whichever it is asked for first', () => {
    // A small pool makes collisions frequent, both between the text "5" and the number 5 and with
    // texts shaped like generated keys.
    const time = oneof(constantFrom('5', '5#2', '5#3', AT), integer({ min: 0, max: 6 }));
    assert(
      property(array(time, { maxLength: 12 }), array(nat(), { maxLength: 12 }), (times, order) => {
        const feed = items(...times);
        const expected = feedKeys(feed);
        const keyAt = feedKeyAt(feed);
        for (const pick of order) {
          // An empty feed has no index to ask for, and the remainder by zero below would be NaN.
          if (feed.length === 0) break;
          const index = pick % feed.length;
          expect(keyAt(index)).toBe(expected[index]);
        }
        expect(new Set(expected).size).toBe(expected.length);
        // An item whose time no earlier key has taken is keyed by the time itself.
        times.forEach((at, index) => {
          if (!expected.slice(0, index).includes(String(at))) {
            expect(expected[index]).toBe(String(at));
          }
        });
      }),
    );
  });
});
