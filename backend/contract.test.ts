/*
 * Checks the contract from three sides: against the table in the README, against the type checker,
 * and by writing paths with `pathTo` and reading them back with `matchPath`. The first check reads
 * `README.md` from the directory above, so its heading and table layout are part of what the test
 * needs. The path tests use small routes of their own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { keysOf, matchPath, pathTo, ROUTES, SIGNED_KEYS, type Route } from './contract';

interface WireRow {
  readonly name: string;
  readonly method: string;
  readonly path: string;
  readonly body: readonly string[];
  readonly signed: readonly string[];
}

/** The rows of the README's table of the wire, each cell without its code marks. */
function readmeRows(): WireRow[] {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  // Takes the text from the heading up to the next "## " heading. A renamed heading leaves an
  // empty section and no rows, so the comparison with `ROUTES` fails instead of passing unnoticed.
  const section = readme.split("\n## The backend's wire\n")[1]?.split('\n## ')[0] ?? '';
  // Splitting an empty cell would give `['']`, one empty key, where a route without a body needs
  // an empty list.
  const list = (cell: string) => (cell === '' ? [] : cell.split(',').map((key) => key.trim()));
  return section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => {
      // The outer bars are cut off first; otherwise the split would begin with an empty cell and
      // shift each column by one.
      const [name = '', method = '', path = '', body = '', signed = ''] = line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.replaceAll('`', '').trim());
      return { name, method, path, body: list(body), signed: list(signed) };
    });
}

describe('the contract', () => {
  // The README states the wire for a reader; the two are written apart, so a slip in either shows.
  it("is the README's table of the wire, route by route", () => {
    // Widened to plain string keys, so that a route without signed text can be looked up and gives
    // undefined, which becomes an empty list below.
    const signed: Readonly<Record<string, readonly string[]>> = SIGNED_KEYS;
    const routes: Readonly<Record<string, Route>> = ROUTES;
    expect(readmeRows()).toEqual(
      Object.entries(routes).map(([name, route]) => ({
        name,
        method: route.method,
        path: route.path,
        body: route.body ?? [],
        signed: signed[name] ?? [],
      })),
    );
  });

  it('refuses, in the type check, a key list that leaves out a key of its type', () => {
    // @ts-expect-error `b` is left out
    const partial = keysOf<{ a: 1; b: 2 }>()(['a']);
    expect(partial).toEqual(['a']);
  });
});

describe('pathTo and matchPath', () => {
  // Routes of no backend, so that no path of the contract is written twice.
  const shelf = { method: 'GET', path: 'shelf/:id/book/:page' } as const;
  const fixed = { method: 'GET', path: 'shelf/list' } as const;

  // The `$&` row holds because `pathTo` replaces through a function; in a replacement string, `$&`
  // would insert the matched `:id`.
  it.each<[string, { id: string; page: string }, string]>([
    ['plain values', { id: '0xAb12', page: '7' }, 'shelf/0xAb12/book/7'],
    ['escaped values as escaped', { id: 'a%2Fb', page: '%20' }, 'shelf/a%2Fb/book/%20'],
    ['replacement patterns as text', { id: '$&', page: '$1' }, 'shelf/$&/book/$1'],
  ])('write and read back %s', (_name, params, path) => {
    expect(pathTo(shelf, params)).toBe(path);
    expect(matchPath(shelf, `/${path}`)).toEqual(params);
  });

  it('refuses to leave a parameter unfilled', () => {
    // The cast gets past the type check, which demands `page`, to reach the check at run time.
    expect(() => pathTo(shelf, { id: '1' } as { id: string; page: string })).toThrow(
      'needs a value for page',
    );
  });

  it.each<[string, string, Pick<Route, 'path'>, Record<string, string> | undefined]>([
    ['a path without its leading "/"', 'shelf/1/book/2', shelf, { id: '1', page: '2' }],
    ['a query after the path', '/shelf/1/book/2?x=1', shelf, { id: '1', page: '2' }],
    ['a path one segment longer', '/shelf/1/book/2/more', shelf, undefined],
    ['a parameter left empty', '/shelf//book/2', shelf, undefined],
    ['a fixed route', '/shelf/list', fixed, {}],
    ['a longer path under a fixed route', '/shelf/list/1', fixed, undefined],
    ['a path under another base', '/v2/shelf/list', fixed, undefined],
    ['a dot where the route has none', '/shelfXlist', { path: 'shelf.list' }, undefined],
  ])('matchPath reads %s', (_name, path, route, params) => {
    // A fixed route that matches gives `{}`, which differs from the undefined of no match.
    expect(matchPath(route, path)).toEqual(params);
  });
});
