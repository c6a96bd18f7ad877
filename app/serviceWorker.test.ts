/*
 * Runs the text of public/sw.js in a vm context whose cache is a Map and whose network is a
 * function given by the test, then checks what it answers and what it keeps. Each call of
 * workerWith builds a world of its own, so no cache passes from one test to another. The worker's
 * listeners land in `handlers`; request() and message() call them with hand-made events and wait
 * for the work given to waitUntil, so that `kept` can be read straight after. The strategy tests
 * call the worker's strategyFor directly, with no event.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { ROUTES } from '../backend/contract';

// The worker is plain JavaScript served as it stands (public/sw.js); it runs here in a context of
// its own, with a cache and a network that the test holds.
const SOURCE = readFileSync(path.join(__dirname, '..', 'public', 'sw.js'), 'utf8');
/**
 * Ends in a slash, since the tests append paths to it; it is also the key under which the page is
 * kept.
 */
const SCOPE = 'http://127.0.0.1:8080/';
const APP_JS = `${SCOPE}_expo/static/js/web/index-0123abcd.js`;
const FONT = `${SCOPE}assets/assets/fonts/ChakraPetch-SemiBold.5a1d.ttf`;

interface FakeResponse {
  readonly body: string;
  readonly ok: boolean;
  readonly type: string;
  readonly redirected: boolean;
  clone(): FakeResponse;
}

const answer = (
  body: string,
  { ok = true, type = 'basic', redirected = false } = {},
): FakeResponse => ({
  body,
  ok,
  type,
  redirected,
  // A real body can be read only once; this one is a plain string, so the copy and the original
  // both stay readable.
  clone: () => answer(body, { ok, type, redirected }),
});

/**
 * A string and a request object with the same URL reach the same entry; method and mode play no
 * part.
 */
const keyOf = (key: string | { url: string }) => (typeof key === 'string' ? key : key.url);

/**
 * `network` is asked anew at each fetch, so a test can change a variable it closes over midway; an
 * Error it returns becomes a failed fetch.
 */
function workerWith(network: (url: string) => FakeResponse | Error) {
  const kept = new Map<string, FakeResponse>();
  const handlers: Record<string, (event: unknown) => void> = {};
  const fetched: string[] = [];
  const cache = {
    match: async (key: string | { url: string }) => kept.get(keyOf(key)),
    put: async (key: string | { url: string }, response: FakeResponse) => {
      // Setting a key that a Map already holds leaves it in its old place. Deleted first, it moves
      // to the end: with A, B kept, putting A again gives B, A.
      kept.delete(keyOf(key));
      kept.set(keyOf(key), response);
    },
    keys: async () => [...kept.keys()].map((url) => ({ url })),
    delete: async (key: { url: string }) => kept.delete(key.url),
  };
  // Beyond the language's own built-ins the worker sees only these globals; another one it comes
  // to use must be added here, or it throws a ReferenceError.
  const context = vm.createContext({
    URL,
    self: {
      registration: { scope: SCOPE },
      addEventListener: (type: string, handler: (event: unknown) => void) => {
        handlers[type] = handler;
      },
      skipWaiting: () => undefined,
      clients: { claim: async () => undefined },
    },
    caches: {
      // Every cache name opens the same Map, which caches.match searches too.
      open: async () => cache,
      match: async (key: string | { url: string }) => kept.get(keyOf(key)),
      keys: async () => ['tandrel-app'],
      delete: async () => true,
    },
    fetch: async (request: string | { url: string }) => {
      const url = keyOf(request);
      // Noted before the outcome is known, so failed attempts are listed as well.
      fetched.push(url);
      const result = network(url);
      if (result instanceof Error) throw result;
      return result;
    },
  });
  // Adds the worker's listeners, and makes its top-level functions properties of `context`, which
  // is how strategyFor is reached below.
  vm.runInContext(SOURCE, context);

  /** What the worker answers for a request, or 'browser' where it leaves it to the browser. */
  async function request(url: string, { method = 'GET', mode = 'cors' } = {}) {
    let answered: Promise<FakeResponse> | undefined;
    const waits: Promise<unknown>[] = [];
    handlers.fetch!({
      request: { url, method, mode },
      respondWith: (response: Promise<FakeResponse>) => {
        answered = response;
      },
      waitUntil: (work: Promise<unknown>) => waits.push(work),
    });
    // respondWith must be called before the handler returns; otherwise `answered` is still
    // undefined and the request counts as left to the browser.
    const result = answered === undefined ? 'browser' : await answered.then((r) => r.body);
    await Promise.all(waits);
    return result;
  }

  async function message(data: unknown) {
    const waits: Promise<unknown>[] = [];
    handlers.message!({ data, waitUntil: (work: Promise<unknown>) => waits.push(work) });
    await Promise.all(waits);
  }

  const strategyFor = (url: string, method: string, mode: string) =>
    (context.strategyFor as (...args: string[]) => string)(url, method, mode, SCOPE);
  return { request, message, kept, fetched, strategyFor };
}

describe("the app's service worker", () => {
  it.each<[string, string, string, string]>([
    ['the page at the root', SCOPE, 'navigate', 'page'],
    ["a Moxel's page", `${SCOPE}moxel/499/staked`, 'navigate', 'page'],
    ['a hashed script', APP_JS, 'cors', 'kept'],
    ['a font', FONT, 'cors', 'kept'],
    ['a tab picture', `${SCOPE}assets/assets/images/home.8c1f.png`, 'no-cors', 'kept'],
    ['the manifest', `${SCOPE}manifest.webmanifest`, 'cors', 'fresh'],
    ['an icon', `${SCOPE}icons/icon-192.png`, 'no-cors', 'fresh'],
    ['the worker itself', `${SCOPE}sw.js`, 'same-origin', 'network'],
    ['anything else of the host', `${SCOPE}api/user`, 'cors', 'network'],
    [
      "a Moxel's picture on the backend",
      'http://127.0.0.1:4000/ipfs/cid/12.png',
      'no-cors',
      'network',
    ],
    ['a picture of another host', 'https://ipfs.example/ipfs/cid/12.png', 'no-cors', 'network'],
    ['a script of another host', 'https://cdn.example/_expo/static/js/x.js', 'cors', 'network'],
    ['the backend', `http://127.0.0.1:4000/${ROUTES.fetchTestMode.path}`, 'cors', 'network'],
  ])('answers %s (%s, %s) as %s', (_case, url, mode, strategy) => {
    // The host weighs as well as the path: the script on cdn.example has an _expo path and still
    // goes to the network.
    expect(workerWith(() => answer('')).strategyFor(url, 'GET', mode)).toBe(strategy);
  });

  it('leaves every request but a GET to the browser', () => {
    // With GET the same address is 'kept' in the table above, so the method alone decides here.
    expect(workerWith(() => answer('')).strategyFor(APP_JS, 'POST', 'cors')).toBe('network');
  });

  it('takes the page from the network while there is one, and the last copy when there is none', async () => {
    let release = 'one';
    let online = true;
    const worker = workerWith(() =>
      online ? answer(`index ${release}`) : new TypeError('offline'),
    );
    expect(await worker.request(SCOPE, { mode: 'navigate' })).toBe('index one');
    release = 'two';
    expect(await worker.request(`${SCOPE}moxel/1`, { mode: 'navigate' })).toBe('index two');
    online = false;
    // moxel/2 was never fetched while online: all page addresses share one copy, last written by
    // the visit to moxel/1.
    expect(await worker.request(`${SCOPE}moxel/2`, { mode: 'navigate' })).toBe('index two');
    expect(await worker.request(SCOPE, { mode: 'navigate' })).toBe('index two');
  });

  it('keeps a hashed file once fetched and asks the network for it no more', async () => {
    let online = true;
    const worker = workerWith((url) => (online ? answer(`file ${url}`) : new TypeError('offline')));
    expect(await worker.request(APP_JS)).toBe(`file ${APP_JS}`);
    online = false;
    expect(await worker.request(APP_JS)).toBe(`file ${APP_JS}`);
    // Checked before the font is asked for, whose failed fetch would join the list.
    expect(worker.fetched).toEqual([APP_JS]);
    await expect(worker.request(FONT)).rejects.toThrow('offline');
  });

  // Each answer differs from a good one in a single field, so the redirect and the opaque one must
  // be turned away although they say ok.
  it.each<[string, FakeResponse]>([
    ['an error', answer('not found', { ok: false })],
    ['a redirect', answer('elsewhere', { redirected: true })],
    ['an answer of another host', answer('opaque', { type: 'opaque' })],
  ])('keeps nothing that is %s', async (_case, response) => {
    const worker = workerWith(() => response);
    await worker.request(APP_JS);
    await worker.request(SCOPE, { mode: 'navigate' });
    expect([...worker.kept.keys()]).toEqual([]);
  });

  it("keeps the files the page fetched before it took over, and only the app's own", async () => {
    const worker = workerWith((url) => answer(`file ${url}`));
    await worker.message({
      type: 'keep',
      urls: [APP_JS, FONT, 'https://ipfs.example/ipfs/cid/1.png', `${SCOPE}api/x`, APP_JS, 42],
    });
    // The page is kept too, though the message does not name it; the repeated script gives one
    // entry, and the number is passed over.
    expect([...worker.kept.keys()].sort()).toEqual([SCOPE, APP_JS, FONT].sort());
    await worker.message({ type: 'other', urls: [`${SCOPE}assets/x.png`] });
    await worker.message(null);
    expect(worker.kept.size).toBe(3);
  });

  it("drops an old release's files past 300, oldest first, and never the page", async () => {
    const worker = workerWith((url) => answer(`file ${url}`));
    await worker.request(SCOPE, { mode: 'navigate' });
    const files = Array.from({ length: 305 }, (_, i) => `${SCOPE}_expo/static/js/web/c-${i}.js`);
    // One at a time, so that the order of the cache's keys is the order of the files.
    for (const file of files) await worker.request(file);
    const kept = [...worker.kept.keys()];
    expect(kept).toContain(SCOPE);
    // Of 305 files c-0 to c-4 go and 300 stay; the page, older than all of them, is not counted.
    expect(kept.filter((url) => url !== SCOPE)).toEqual(files.slice(5));
  });
});
