/*
 * Checks the option helpers that npm start and notify share, by calling them directly with no
 * stack running. The cases cover which offsets are accepted, the exact notify command printed, and
 * the data folder chosen. The last two must resolve a folder alike, or notify would look in
 * another place than the stack.
 */
import path from 'node:path';

import { notifyCommand, parsePortOffset, ROOT, stackDataDir } from './startOptions';

describe('--port-offset', () => {
  it.each<[string | undefined, number]>([
    [undefined, 0],
    ['0', 0],
    ['100', 100],
    ['2050', 2050],
    // The highest port, chain 137's 8546, ends on 65535.
    ['56989', 56989],
  ])('takes %s as %i', (text, offset) => {
    expect(parsePortOffset(text)).toBe(offset);
  });

  // Range is checked before blocked ports, and the first four rows all meet that one message. The
  // later rows add up to a blocked port: 4000 + 2000 and 4001 + 1999 both give 6000, 8545 + 1535
  // gives 10080.
  it.each<[string, RegExp]>([
    ['ten', /whole number/],
    ['-1', /whole number/],
    ['1.5', /whole number/],
    // 8546 + 56990 is past the last port; the web port alone would still fit.
    ['56990', /keeps every port valid/],
    // Ports that Chromium and Node's fetch refuse: the page could not reach the stack.
    ['2000', /puts the backend port on 6000, which browsers refuse to connect to; choose another/],
    ['1999', /puts the relay port on 6000/],
    ['1060', /puts the backend port on 5060/],
    ['2697', /puts the backend port on 6697/],
    ['1535', /puts the mainnet port on 10080/],
  ])('refuses %s', (text, error) => {
    expect(() => parsePortOffset(text)).toThrow(error);
  });
});

describe('the notify command the banner prints', () => {
  // Offset 0 adds no flag. A quote inside a quoted path closes the string, adds an escaped quote
  // and reopens it.
  it.each<[{ dataDir?: string; offset: number }, string]>([
    [{ offset: 0 }, ''],
    [{ offset: 100 }, ' --port-offset 100'],
    [{ dataDir: '/tmp/second', offset: 0 }, ' --data-dir /tmp/second'],
    [{ dataDir: '/tmp/my data', offset: 7 }, ` --port-offset 7 --data-dir '/tmp/my data'`],
    [{ dataDir: "/tmp/it's", offset: 0 }, ` --data-dir '/tmp/it'\\''s'`],
  ])('for %j names%s', (options, named) => {
    expect(notifyCommand(options)).toBe(
      `npm run notify --${named} --topic Calls --title "Hello" --message "Moxels!"`,
    );
  });

  it('names a relative data folder by its full path, as npm start resolved it', () => {
    // The space after the path proves that nothing follows it within that word.
    expect(notifyCommand({ dataDir: 'data', offset: 0 })).toContain(
      `--data-dir ${path.resolve('data')} `,
    );
    expect(stackDataDir('data', 0)).toBe(path.resolve('data'));
  });
});

describe('the data folder, shared by npm start and notify', () => {
  // A given folder wins over the offset; being absolute, it also makes path.resolve ignore ROOT
  // below.
  it.each<[string | undefined, number, string]>([
    [undefined, 0, '.data'],
    [undefined, 100, '.data/offset-100'],
    ['/tmp/second', 100, '/tmp/second'],
  ])('--data-dir %s with offset %i is %s', (dataDir, offset, folder) => {
    expect(stackDataDir(dataDir, offset)).toBe(path.resolve(ROOT, folder));
  });
});
