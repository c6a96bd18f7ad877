/*
 * Drives the backend's request functions against a local recording server and checks what they
 * send and how they read good, odd and broken answers. `beforeAll` starts the server first,
 * because its URL must be in the environment before the modules under test are loaded. A test sets
 * an answer, calls through the shared `backend`, then looks at the result or at the recorded
 * request; `reset` runs before each test. The closing group replaces hand-written answers with
 * generated ones.
 */
import * as fc from 'fast-check';

import type { UserRecord } from '../context/records';
import { pathTo, ROUTES } from './contract';
import { startRecordingServer, type RecordingServer } from './testing/recordingServer';

/**
 * Types alone, erased at run time. A plain import of the module would load it before `loadBackend`
 * has set the environment.
 */
type Backend = typeof import('./testing/allRequests');

/**
 * Mixed case on purpose of the checks: the expected bodies and paths repeat it as it stands, so a
 * change of case on the way out fails.
 */
const ADDRESS = '0xAb12000000000000000000000000000000000Cd34';

/** What an untouched create-profile form submits. */
const UNTOUCHED_PROFILE = {
  address: ADDRESS,
  discordId: '',
  preferredWLAddresses: [],
  email: '',
  twitter: '',
  solAddress: '',
} as const;

let server: RecordingServer;
let backend: Backend;

function loadBackend(api: string): Backend {
  // Set before the `require` below, so that a module reading these variables while it loads finds
  // this base.
  process.env.EXPO_PUBLIC_API_URL = api;
  process.env.EXPO_PUBLIC_META_BASE_URL = `${api}meta/`;
  process.env.EXPO_PUBLIC_MARKET_STATS_URL = `${api}api/v1/collection/tandrel/stats`;
  let loaded: Backend | undefined;
  // A module registry of its own makes `require` evaluate the modules again; from the shared
  // registry a second call could get the copy loaded for an earlier base.
  jest.isolateModules(() => {
    loaded = require('./testing/allRequests') as Backend;
  });
  // `isolateModules` runs its callback synchronously, so the value is set by now; the type checker
  // cannot follow an assignment made inside a callback.
  return loaded!;
}

beforeAll(async () => {
  server = await startRecordingServer();
  backend = loadBackend(server.url);
});

afterAll(() => server.close());

// `only` counts the requests of the current test, so those of earlier tests must be gone.
beforeEach(() => server.reset());

/**
 * Demands exactly one recorded request, so a repeated or additional one fails the test, and adds
 * its body decoded as UTF-8, which the "zoë" row depends on.
 */
function only() {
  expect(server.requests).toHaveLength(1);
  const request = server.requests[0]!;
  return { ...request, text: request.body.toString('utf8') };
}

describe('what each request sends', () => {
  // Covers both kinds of missing value: `twitter` is absent and must be left out, `discordId` is
  // null and must be written as null. `subscribedTo` differs from the topics passed in the table,
  // which shows that the body takes the argument.
  const user: UserRecord = {
    address: ADDRESS,
    discordId: null,
    email: 'keeper@tandrel.local',
    preferredWLAddress: '0x0000000000000000000000000000000000000001',
    subscribedTo: ['Calls'],
  };

  // Columns: name, call, method, path, content type and exact body. An undefined content type
  // means that the header must be absent; `fetchResources` is the GET that does carry one, though
  // its body is empty.
  it.each<[string, (b: Backend) => Promise<unknown>, string, string, string | undefined, string]>([
    [
      'fetchTestMode',
      (b) => b.fetchTestMode(),
      'GET',
      `/${ROUTES.fetchTestMode.path}`,
      undefined,
      '',
    ],
    [
      'getUser',
      (b) => b.getUser(ADDRESS),
      'POST',
      `/${ROUTES.getUser.path}`,
      'application/json',
      `{"address":"${ADDRESS}"}`,
    ],
    [
      'setDeviceId',
      (b) => b.setDeviceId(ADDRESS, 'ExponentPushToken[abc]'),
      'POST',
      `/${ROUTES.setDeviceId.path}`,
      'application/json',
      `{"address":"${ADDRESS}","deviceId":"ExponentPushToken[abc]"}`,
    ],
    [
      'fetchNotifications',
      (b) => b.fetchNotifications(ADDRESS),
      'POST',
      `/${ROUTES.fetchNotifications.path}`,
      'application/json',
      `{"address":"${ADDRESS}"}`,
    ],
    [
      'createUpdateUser',
      (b) =>
        b.createUpdateUser(
          {
            address: ADDRESS,
            discordId: 'say "hi"\\',
            preferredWLAddresses: [],
            email: 'zoë@tandrel.local',
            twitter: '@a/b',
            solAddress: 'Sol\u0001',
          },
          '0xsig',
        ),
      'POST',
      `/${ROUTES.createUpdateUser.path}`,
      'application/json',
      `{"address":"${ADDRESS}","discordId":"say \\"hi\\"\\\\","preferredWLAddresses":[],"email":"zoë@tandrel.local","twitter":"@a/b","solAddress":"Sol\\u0001","signature":"0xsig"}`,
    ],
    [
      'connectDisconnectTopic (no twitter, discordId null)',
      (b) => b.connectDisconnectTopic(user, ['Calls', 'Announcements'], '0xsig'),
      'POST',
      `/${ROUTES.connectDisconnectTopic.path}`,
      'application/json',
      `{"address":"${ADDRESS}","discordId":null,"preferredWLAddress":"0x0000000000000000000000000000000000000001","email":"keeper@tandrel.local","signature":"0xsig","topics":["Calls","Announcements"]}`,
    ],
    [
      'fetchResources',
      (b) => b.fetchResources(),
      'GET',
      `/${ROUTES.fetchResources.path}`,
      'application/json',
      '',
    ],
    [
      'fetchUserHoldings',
      (b) => b.fetchUserHoldings(ADDRESS),
      'GET',
      `/${pathTo(ROUTES.fetchUserHoldings, { address: ADDRESS })}`,
      undefined,
      '',
    ],
    ['getMoxelMeta', (b) => b.getMoxelMeta('700'), 'GET', '/meta/700', undefined, ''],
  ])('%s', async (_name, call, method, path, contentType, body) => {
    // No answer is set here, so a call may reject while reading. That does not matter to this
    // test, which looks at the recorded request.
    await call(backend).catch(() => undefined);
    const request = only();
    expect(request.method).toBe(method);
    expect(request.url).toBe(path);
    expect(request.headers['content-type']).toBe(contentType);
    expect(request.text).toBe(body);
  });

  it('fetchMarketStats asks for JSON with no key or token', async () => {
    await backend.fetchMarketStats();
    const request = only();
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/v1/collection/tandrel/stats');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['x-api-key']).toBeUndefined();
  });

  // A signature covers exact characters, so the message is compared as text. It has the keys of
  // the request body in the same order, without the closing `signature`.
  it('signs the profile keys in the order they are sent', () => {
    const profile = {
      address: ADDRESS,
      discordId: 'd',
      preferredWLAddresses: ['w'],
      email: 'e',
      twitter: 't',
      solAddress: 's',
    };
    expect(backend.profileMessage(profile)).toBe(
      `{"address":"${ADDRESS}","discordId":"d","preferredWLAddresses":["w"],"email":"e","twitter":"t","solAddress":"s"}`,
    );
  });

  it('signs a subscription save without the WL address, the topics or an absent key', () => {
    // `compactJson` picks four keys: `address`, `discordId` and `email` are written, null
    // included, and `twitter` drops out because the record has no value for it.
    expect(backend.subscriptionMessage(user)).toBe(
      `{"address":"${ADDRESS}","discordId":null,"email":"keeper@tandrel.local"}`,
    );
  });
});

describe('an address in the holdings path', () => {
  // `pathTo` writes values as given, so the expected escapes are spelled out by hand. In the last
  // row the percent sign itself is escaped, since URL parsers treat a bare `%2e%2e` segment like
  // `..`.
  it.each([
    ['a/b?c#d', `/${pathTo(ROUTES.fetchUserHoldings, { address: 'a%2Fb%3Fc%23d' })}`],
    ['0xAB12 or 1=1', `/${pathTo(ROUTES.fetchUserHoldings, { address: '0xAB12%20or%201%3D1' })}`],
    ['%2e%2e', `/${pathTo(ROUTES.fetchUserHoldings, { address: '%252e%252e' })}`],
  ])('%s is escaped', async (address, path) => {
    server.answer(path, '{"moxels":{"unstaked":[]}}');
    await expect(backend.fetchUserHoldings(address)).resolves.toEqual([]);
    expect(only().url).toBe(path);
  });

  // Percent-encoding leaves dots alone, and URL parsing would resolve `api/user/..` to `api/`, a
  // different resource; an empty address would name no account. The zero request count shows that
  // the refusal comes before sending.
  it.each(['..', '.', ''])('%j never reaches the path', async (address) => {
    await expect(backend.fetchUserHoldings(address)).rejects.toThrow('Not an account address');
    expect(server.requests).toHaveLength(0);
  });
});

describe('test mode answer', () => {
  // Only the number 2 turns test mode on. `2.0` parses to the same number, the text "2" does not
  // count, and JSON of any other shape listed here gives false instead of an error.
  it.each([
    ['{"testModeValue":2}', true],
    ['{"testModeValue":2.0}', true],
    ['{"testModeValue":"2"}', false],
    ['{"testModeValue":1}', false],
    ['{"other":2}', false],
    ['{"testModeValue":null}', false],
    ['null', false],
    ['[2]', false],
    ['2', false],
    ['"testModeValue"', false],
  ])('%s → %s', async (body, expected) => {
    server.answer(ROUTES.fetchTestMode, body);
    await expect(backend.fetchTestMode()).resolves.toBe(expected);
  });

  // Rejecting, not resolving to false, lets a caller tell an unreadable answer from test mode
  // being off.
  it('a body that is not JSON fails, so the caller keeps its value', async () => {
    server.answer(ROUTES.fetchTestMode, '<html>');
    await expect(backend.fetchTestMode()).rejects.toThrow();
  });
});

describe('getUser', () => {
  it.each([
    ['no user key', '{"message":"User not found"}'],
    ['user null', '{"user":null}'],
    ['user not an object', '{"user":"0xAb"}'],
    ['an array', '[{"user":{}}]'],
  ])('%s gives nothing', async (_name, body) => {
    // The 502 shows that the body decides, not the status: JSON without a usable `user` object
    // means an unknown holder, not a failure.
    server.answer(ROUTES.getUser, { status: 502, body });
    await expect(backend.getUser(ADDRESS)).resolves.toBeUndefined();
  });

  // Each row does its setup inside the function, because the table is built before `beforeAll` has
  // assigned `server`. The second row relies on nothing listening on port 9 of this machine.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an answer that is not JSON',
      () => {
        server.answer(ROUTES.getUser, { status: 502, body: 'Bad Gateway' });
        return backend.getUser(ADDRESS);
      },
      'not-json',
    ],
    ['a failed request', () => loadBackend('http://127.0.0.1:9/').getUser(ADDRESS), 'network'],
  ])('%s fails with what happened', async (_name, ask, failure) => {
    // Turns the rejection into a value. Should the call resolve instead, its result is no `Error`
    // and the next line fails.
    const error = await ask().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    // Checked by name and not by class, because the unreachable row's error comes from another
    // copy of the modules, whose `BackendRequestError` is a different class object.
    expect((error as { name: string }).name).toBe('BackendRequestError');
    expect((error as { failure: string }).failure).toBe(failure);
  });

  it('reads the user whatever the status code', async () => {
    server.answer(ROUTES.getUser, {
      status: 500,
      body: JSON.stringify({
        user: {
          address: ADDRESS,
          discordId: 'k#1',
          email: 'e',
          preferredWLAddress: 'w',
          twitter: 7,
          subscribedTo: [{ topic: 'Calls' }, { nope: 1 }, { topic: 'Announcements' }],
          deviceId: null,
          extra: true,
        },
      }),
    });
    // A field of the wrong type (`twitter: 7`) becomes absent, a topic entry without `topic` is
    // dropped and unknown keys disappear, while null stays null. `toEqual` treats an undefined key
    // and a missing one alike.
    await expect(backend.getUser(ADDRESS)).resolves.toEqual({
      address: ADDRESS,
      discordId: 'k#1',
      email: 'e',
      preferredWLAddress: 'w',
      twitter: undefined,
      subscribedTo: [{ topic: 'Calls' }, { topic: 'Announcements' }],
      deviceId: null,
    });
  });
});

describe('profile answer', () => {
  // The presence of the key `error` makes a refusal, even with null as its value. Null or blank
  // text gets the standard sentence, an object is shown as its JSON, and an object without the key
  // means stored.
  it.each([
    ['{"error":"Discord name taken"}', { stored: false, errorText: 'Discord name taken' }],
    ['{"error":null}', { stored: false, errorText: 'The server refused the profile.' }],
    ['{"error":" "}', { stored: false, errorText: 'The server refused the profile.' }],
    ['{"error":{"code":7}}', { stored: false, errorText: '{"code":7}' }],
    ['{"user":{}}', { stored: true }],
    ['{}', { stored: true }],
  ])('%s', async (body, outcome) => {
    server.answer(ROUTES.createUpdateUser, body);
    await expect(backend.createUpdateUser(UNTOUCHED_PROFILE, '0xsig')).resolves.toEqual(outcome);
  });

  // Answers that are not a JSON object say neither stored nor refused, so they reject instead of
  // giving an outcome.
  it.each(['null', '["error"]', 'not json', '"error"'])('%s fails to the caller', async (body) => {
    server.answer(ROUTES.createUpdateUser, body);
    await expect(backend.createUpdateUser(UNTOUCHED_PROFILE, '0xsig')).rejects.toThrow();
  });
});

describe('topic save', () => {
  // The answer to a topic save is not read, so neither the status nor the broken body matters; the
  // next test shows that a failed connection still rejects.
  it('counts an error status with a body that is not JSON as done', async () => {
    server.answer(ROUTES.connectDisconnectTopic, {
      status: 500,
      body: 'Internal Server Error',
    });
    await expect(
      backend.connectDisconnectTopic({ address: ADDRESS, subscribedTo: [] }, [], '0xsig'),
    ).resolves.toBeUndefined();
  });

  it('fails when the request fails', async () => {
    const unreachable = loadBackend('http://127.0.0.1:9/');
    await expect(
      unreachable.connectDisconnectTopic({ address: ADDRESS, subscribedTo: [] }, [], '0xsig'),
    ).rejects.toThrow();
  });
});

describe('lists', () => {
  // One malformed entry fails the whole feed, unlike the `subscribedTo` list of `getUser`, where a
  // bad entry is skipped.
  it.each([
    ['{}'],
    ['{"notifications":null}'],
    ['{"notifications":{}}'],
    ['{"notifications":[null]}'],
    ['{"notifications":[{"title":"no date"}]}'],
    ['null'],
    ['<html>'],
  ])('a feed answer %s fails', async (body) => {
    server.answer(ROUTES.fetchNotifications, body);
    await expect(backend.fetchNotifications(ADDRESS)).rejects.toThrow();
  });

  it('reads the feed in its order', async () => {
    server.answer(
      `/${ROUTES.fetchNotifications.path}`,
      JSON.stringify({
        notifications: [
          { relatedTopic: 'Calls', publishedAt: '2024-09-05T05:05:00Z', title: 'T', message: 'M' },
          { relatedTopic: 'Announcements', publishedAt: 1725512700000, title: 'U', message: 'N' },
        ],
      }),
    );
    // Both entries name the same instant, 1725512700000 ms being 2024-09-05T05:05:00Z, yet each
    // keeps its own form: nothing is converted or sorted.
    const feed = await backend.fetchNotifications(ADDRESS);
    expect(feed.map((item) => item.publishedAt)).toEqual(['2024-09-05T05:05:00Z', 1725512700000]);
  });

  it.each([['{}'], ['{"resources":"x"}'], ['{"resources":[{"name":"no id"}]}']])(
    'a resources answer %s fails',
    async (body) => {
      server.answer(ROUTES.fetchResources, body);
      await expect(backend.fetchResources()).rejects.toThrow();
    },
  );

  // `unstaked` must be a list whose entries have a number or a text as `tokenId`; `true` is
  // neither.
  it.each([
    ['{}'],
    ['{"moxels":null}'],
    ['{"moxels":{"staked":[]}}'],
    ['{"moxels":{"unstaked":[{"id":1}]}}'],
    ['{"moxels":{"unstaked":[{"tokenId":true}]}}'],
  ])('a holdings answer %s fails', async (body) => {
    // A route with a parameter is answered under its filled path, leading "/" included.
    server.answer(`/${pathTo(ROUTES.fetchUserHoldings, { address: ADDRESS })}`, body);
    await expect(backend.fetchUserHoldings(ADDRESS)).rejects.toThrow();
  });

  // Turning "0499" into a number would give 499 and lose the leading zero, so text stays text and
  // a number stays a number.
  it('keeps the written form of each token id', async () => {
    server.answer(
      `/${pathTo(ROUTES.fetchUserHoldings, { address: ADDRESS })}`,
      '{"moxels":{"unstaked":[{"tokenId":12},{"tokenId":"0499"}]}}',
    );
    await expect(backend.fetchUserHoldings(ADDRESS)).resolves.toEqual([
      { tokenId: 12 },
      { tokenId: '0499' },
    ]);
  });

  // A picture is optional: a missing or non-text `image` gives an empty object. Answers that are
  // not objects fail instead, as the next test shows.
  it.each([
    ['{"image":"ipfs://cid/7.png","name":"x"}', { image: 'ipfs://cid/7.png' }],
    ['{"name":"no picture"}', {}],
    ['{"image":7}', {}],
  ])('metadata %s', async (body, meta) => {
    server.answer('/meta/7', body);
    await expect(backend.getMoxelMeta('7')).resolves.toEqual(meta);
  });

  it.each(['null', '[]', 'oops'])('metadata answer %s fails', async (body) => {
    server.answer('/meta/7', body);
    await expect(backend.getMoxelMeta('7')).rejects.toThrow();
  });
});

describe('market statistics', () => {
  // "lots" is not a number, so `total_volume` is left without a value instead of failing the
  // answer, and `one_day_volume`, which `MarketStats` does not have, is dropped.
  it('hands over the figures that are numbers', async () => {
    server.answer(
      '/api/v1/collection/tandrel/stats',
      '{"stats":{"num_owners":1843,"floor_price":0.0825,"total_volume":"lots","one_day_volume":3}}',
    );
    await expect(backend.fetchMarketStats()).resolves.toEqual({
      stats: { num_owners: 1843, floor_price: 0.0825, total_volume: undefined },
    });
  });

  it('fails with "not JSON" for an answer that is not, and logs nothing itself', async () => {
    // The spy has to be in place before the call, both to catch a log entry and to keep it out of
    // the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    server.answer('/api/v1/collection/tandrel/stats', 'rate limited');
    await expect(backend.fetchMarketStats()).rejects.toMatchObject({
      name: 'BackendRequestError',
      failure: 'not-json',
    });
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('loadUserRecord', () => {
  // `JSON.stringify` drops undefined values, so the "absent" row below sends a user without the
  // key `subscribedTo`.
  function answerUser(user: unknown) {
    server.answer(ROUTES.getUser, JSON.stringify({ user }));
  }

  // The record holds topic names, not the backend's `{ topic }` objects, and an absent list
  // becomes an empty one.
  it.each([
    ['absent', undefined, []],
    ['empty', [], []],
    [
      'Calls then Announcements',
      [{ topic: 'Calls' }, { topic: 'Announcements' }],
      ['Calls', 'Announcements'],
    ],
  ])('subscribedTo %s', async (_name, subscribedTo, topics) => {
    answerUser({ address: ADDRESS, discordId: 'k', subscribedTo });
    const loaded = await backend.loadUserRecord(ADDRESS);
    expect(loaded?.record).toEqual({ address: ADDRESS, discordId: 'k', subscribedTo: topics });
  });

  it('copies what the backend sent and leaves out what it did not', async () => {
    answerUser({ address: ADDRESS, email: null, deviceId: 'tok', subscribedTo: [] });
    const loaded = await backend.loadUserRecord(ADDRESS);
    expect(loaded?.record).toEqual({
      address: ADDRESS,
      email: null,
      deviceId: 'tok',
      subscribedTo: [],
    });
    // `toEqual` cannot tell a missing key from an undefined one, so the absence of `twitter` is
    // checked on the keys themselves.
    expect(Object.keys(loaded!.record)).not.toContain('twitter');
    expect(loaded?.backendUser.deviceId).toBe('tok');
  });

  it.each(['{"message":"User not found"}', '{"user":null}'])(
    'an answer %s is no profile',
    async (body) => {
      server.answer(ROUTES.getUser, body);
      // An unknown holder is null here, where `getUser` gives undefined; an unreadable answer
      // rejects, as the next test shows.
      await expect(backend.loadUserRecord(ADDRESS)).resolves.toBeNull();
    },
  );

  it('writes a request without an answer to the log and fails with it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    server.answer(ROUTES.getUser, 'not json');
    await expect(backend.loadUserRecord(ADDRESS)).rejects.toMatchObject({ failure: 'not-json' });
    expect(log).toHaveBeenCalledWith('getUser failed:', 'The answer is not JSON');
    log.mockRestore();
  });
});

describe('any answer at all', () => {
  // Valid JSON of any shape, mixed with strings that need not be JSON.
  const answers = fc.oneof(fc.json(), fc.string());

  it('the answer-reading operations resolve or fail with a BackendRequestError', async () => {
    // `loadUserRecord` logs its failures, which would otherwise fill the output over 60 runs.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(answers, async (body) => {
        // `beforeEach` does not run between the runs of a property, so each run replaces the
        // answers itself.
        server.answer(ROUTES.fetchTestMode, body);
        server.answer(ROUTES.getUser, body);
        server.answer('/api/v1/collection/tandrel/stats', body);
        const testMode = await backend.fetchTestMode().catch(() => 'failed');
        expect([true, false, 'failed']).toContain(testMode);
        for (const call of [
          () => backend.getUser(ADDRESS),
          () => backend.fetchMarketStats(),
          () => backend.loadUserRecord(ADDRESS),
        ]) {
          // The class comes from the same loaded copy as the calls, so `instanceof` holds here. A
          // wrong error makes this `expect` throw, which fails the run and lets fast-check shrink
          // the body.
          await call().catch((failure: unknown) =>
            expect(failure).toBeInstanceOf(backend.BackendRequestError),
          );
        }
      }),
      { numRuns: 60 },
    );
    log.mockRestore();
  });

  it('the reading operations resolve with typed data or fail with a BackendRequestError', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (body) => {
        for (const path of [
          `/${ROUTES.fetchNotifications.path}`,
          `/${ROUTES.fetchResources.path}`,
          `/${pathTo(ROUTES.fetchUserHoldings, { address: ADDRESS })}`,
          '/meta/1',
          `/${ROUTES.createUpdateUser.path}`,
        ]) {
          // All five paths get the same body before the first call, so each operation meets shapes
          // meant for the others.
          server.answer(path, body);
        }
        for (const call of [
          () => backend.fetchNotifications(ADDRESS),
          () => backend.fetchResources(),
          () => backend.fetchUserHoldings(ADDRESS),
          () => backend.getMoxelMeta('1'),
          () => backend.createUpdateUser(UNTOUCHED_PROFILE, '0x'),
        ]) {
          await call().catch((failure: unknown) =>
            expect(failure).toBeInstanceOf(backend.BackendRequestError),
          );
        }
      }),
      { numRuns: 60 },
    );
  });
});
