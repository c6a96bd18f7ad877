/*
 * Checks four small pure helpers by tables of cases, each row giving the arguments and the
 * expected result. The date cases count on the zone that the global setup fixes, since one of them
 * starts from an absolute instant.
 */
import { compare } from './compare';
import { errorText } from './errorText';
import { formatDate } from './formatDate';
import { shortenAddress } from './shortenAddress';

describe('shortenAddress', () => {
  // The slices do not look at the length: for a five-letter text the first takes it whole and the
  // second repeats its last four letters, which gives short...hort.
  it.each([
    ['0xAb12000000000000000000000000000000000Cd34', '0xAb12...Cd34'],
    ['0x70997970C51812dc3A010C7d01b50e0d17dc79C8', '0x7099...79C8'],
    ['short', 'short...hort'],
  ])('%s reads %s', (address, expected) => {
    expect(shortenAddress(address)).toBe(expected);
  });
});

describe('compare', () => {
  // Members are looked up one way, from the first list in a set of the second. Swapping the
  // repeated pair therefore changes the result: Partnerships is not in a set made of Calls twice.
  it.each([
    [['Announcements', 'Calls'], ['Calls', 'Announcements'], true],
    [['Announcements', 'Calls'], ['Announcements', 'Calls', 'Partnerships'], false],
    [['Announcements', 'Calls'], ['Announcements'], false],
    [['Announcements', 'Calls'], ['Announcements', 'Partnerships'], false],
    [[], [], true],
    // Repeats are not counted: only membership and length matter.
    [['Calls', 'Calls'], ['Calls', 'Partnerships'], true],
    [['Calls', 'Partnerships'], ['Calls', 'Calls'], false],
  ])('compare(%j, %j) is %s', (first, second, expected) => {
    expect(compare(first, second)).toBe(expected);
  });
});

describe('formatDate', () => {
  // Dates built from local parts read back the same parts, whatever the zone.
  it.each([
    [new Date(2024, 8, 5, 7, 5), '2024/9/5 - 7:05'],
    [new Date(2023, 11, 31, 23, 59), '2023/12/31 - 23:59'],
    [new Date(2025, 0, 1, 0, 0), '2025/1/1 - 0:00'],
    [new Date(2025, 9, 10, 12, 30), '2025/10/10 - 12:30'],
  ])('%s reads %s', (date, expected) => {
    expect(formatDate(date)).toBe(expected);
  });

  it('reads an instant in the local zone', () => {
    // 2024-09-05T05:05Z is 07:05 in Berlin's summer time (UTC+2), which the test run fixes.
    expect(process.env.TZ).toBe('Europe/Berlin');
    expect(formatDate(new Date('2024-09-05T05:05:00Z'))).toBe('2024/9/5 - 7:05');
  });
});

describe('errorText', () => {
  // Only a text counts as a message: the 7 is passed over and the whole object goes through
  // String.
  it.each([
    ['an Error', new Error('socket closed'), 'socket closed'],
    ['a JSON-RPC error object', { code: 4001, message: 'User rejected.' }, 'User rejected.'],
    ['an object whose message is no text', { message: 7 }, '[object Object]'],
    ['a text', 'timeout', 'timeout'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
  ])('reads %s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
