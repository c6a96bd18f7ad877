/*
 * Sends real HTTP requests to a local server and checks the status, headers and body of its
 * answers, from the profile routes to the pictures and pages. Writes are signed by the shared
 * helpers, and their effect is read back through `getUser` or the feed rather than from the
 * database. One server and database serve nearly all tests. Tests that store something therefore
 * use accounts under labels of their own, while requests naming the seeded holder have to leave
 * that profile as seeded, because other tests compare it with the seed.
 */
import { inflateSync } from 'node:zlib';

import { assert, asyncProperty, jsonValue } from 'fast-check';

import { pathTo, ROUTES } from '../../backend/contract';
import { Topics } from '../../context/Topics';
import { DEV_ACCOUNTS, HOLDERS, SEEDED_PROFILE, SEEDED_TOKEN_IDS } from '../seed';
import { META_ID_WITH_ANIMATION, META_ID_WITHOUT_IMAGE, PICTURES_CID, startServer } from './index';
import { META_CACHE_CONTROL } from './standInRoutes';
import { moxelImage } from './moxelArt';
import { decodeGif } from './testing/decodeGif';
import {
  accountFor,
  client,
  errorOf,
  field,
  holder,
  profileBody,
  tempDir,
  topicsBody,
  type Answer,
  serverForFile,
  type ProfileFields,
  type RecordFields,
} from './testing';

const HOLDER = DEV_ACCOUNTS.holder.address;
/**
 * Well formed, so it passes the address check and reaches the store, where it has neither a
 * profile nor tokens. No test may create one for it.
 */
const UNKNOWN = '0x00000000000000000000000000000000000000aa';

const local = serverForFile('endpoints');

/**
 * A refusal is more than a 4xx status: the body must also carry a non-empty `error` text, which a
 * client can show.
 */
function expectRefused(answer: Answer, status?: number): void {
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.status).toBeLessThan(500);
  if (status !== undefined) expect(answer.status).toBe(status);
  expect(typeof errorOf(answer)).toBe('string');
  expect(errorOf(answer)).not.toBe('');
}

async function getUser(address: string): Promise<unknown> {
  const answer = await local.api.post(ROUTES.getUser.path, { address });
  expect(answer.status).toBeLessThan(500);
  // Undefined for an address without a profile, since the server then sends a message and no
  // `user`. Tests use that to show that a refused write created nothing.
  return field(answer.json, 'user');
}

async function subscriptionsOf(address: string): Promise<unknown> {
  const user = await getUser(address);
  const list = field(user, 'subscribedTo');
  // Anything but a list is returned as it came, so a failed comparison shows the actual value.
  return Array.isArray(list) ? list.map((entry: unknown) => field(entry, 'topic')) : list;
}

/**
 * Stores a profile and hands back its account for later signing. Fields not given are stored as
 * empty texts, and a later topic save must be signed over exactly the stored values.
 */
async function createProfile(label: string, fields = {}): Promise<ReturnType<typeof accountFor>> {
  const account = accountFor(label);
  const answer = await local.api.post(
    ROUTES.createUpdateUser.path,
    await profileBody(account, fields),
  );
  // Stops a test at its setup if the profile was refused, instead of at a later and less telling
  // assertion.
  expect(answer.status).toBeLessThan(300);
  return account;
}

describe('the server', () => {
  it('answers at a URL that ends with "/" on the port it reports', () => {
    // Other tests append paths straight to this URL, without a slash of their own, so they depend
    // on its ending.
    expect(local.server.url).toBe(`http://127.0.0.1:${local.server.port}/`);
  });

  it.each([
    [undefined, 1],
    [false, 1],
    [true, 2],
  ])('fetchTestMode with testMode %s answers %d', async (testMode, value) => {
    const other = tempDir('testmode');
    // Test mode is fixed when a server is built, so each row needs a server of its own, with its
    // own database file.
    const running = await startServer({ dbFile: other.file('db.sqlite'), testMode });
    try {
      const answer = await client(running.url).get(ROUTES.fetchTestMode.path);
      expect(answer.status).toBe(200);
      expect(answer.json).toEqual({ testModeValue: value });
    } finally {
      // The server is closed before the folder holding its database file is removed, and `finally`
      // does both even when an assertion fails.
      await running.close();
      other.remove();
    }
  });
});

describe('CORS', () => {
  it.each([ROUTES.getUser.path, ROUTES.fetchResources.path, ROUTES.createUpdateUser.path])(
    'answers the preflight of %s',
    async (path) => {
      // The server's preflight handler does not look at the method asked for; it sends the same
      // list for every path. That is why both GET and POST are expected below, whichever of them
      // the request names.
      const answer = await local.api.request(path, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8081',
          'Access-Control-Request-Method': path.endsWith('fetch') ? 'GET' : 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(answer.status).toBe(204);
      // The allowed origin is sent back by name, not as a wildcard, and only because the door
      // rules list it.
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(answer.headers.get('access-control-allow-methods')).toMatch(/POST/);
      expect(answer.headers.get('access-control-allow-methods')).toMatch(/GET/);
      expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'content-type',
      );
    },
  );

  it.each([
    ['a JSON answer', ROUTES.fetchTestMode.path],
    ['a picture', `ipfs/${PICTURES_CID}/12.png`],
    ['a refusal', pathTo(ROUTES.fetchUserHoldings, { address: 'nope' })],
    ['an unknown path', 'no/such/path'],
  ])('puts the allow-origin header on %s', async (_name, path) => {
    // The header is added in the `onSend` hook, which also runs for refusals and unknown paths.
    // Without it there, a page could not read the error text of a failed request.
    const answer = await local.api.get(path, { Origin: 'http://localhost:8081' });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The answer depends on the caller's origin, so a cache must not hand one origin's copy to
    // another.
    expect(answer.headers.get('vary')).toMatch(/Origin/);
  });

  // Updated on purpose: the server used to answer every origin with "*".
  it.each([
    ['a preflight', 'OPTIONS', ROUTES.getUser.path],
    ['a profile read', 'POST', ROUTES.getUser.path],
    ['a device id write', 'POST', ROUTES.setDeviceId.path],
    ['a picture', 'GET', `ipfs/${PICTURES_CID}/12.png`],
  ])(
    'refuses %s from a page of another origin with 403 and no CORS header',
    async (_n, method, path) => {
      // The POST body below would be a valid device id write for the seeded holder, so only the
      // origin check stands between it and the store. The value is read before and after to show
      // that nothing changed.
      const deviceBefore = field(await getUser(HOLDER), 'deviceId');
      const response = await fetch(`${local.server.url}${path}`, {
        method,
        headers: {
          Origin: 'http://127.0.0.1:9999',
          'Content-Type': 'application/json',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Private-Network': 'true',
        },
        body:
          method === 'POST' ? JSON.stringify({ address: HOLDER, deviceId: 'foreign' }) : undefined,
      });
      // The `onRequest` hook refuses before the body is parsed and before the OPTIONS handler
      // runs, so the preflight row gets 403 too, not 204.
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      // The request asks for private-network access, but the header granting it is set in the
      // OPTIONS handler, which a refused origin does not reach.
      expect(response.headers.get('access-control-allow-private-network')).toBeNull();
      // The profile read names the seeded holder, so an answer that slipped through would contain
      // this email.
      expect(await response.text()).not.toContain(SEEDED_PROFILE.email);
      expect(field(await getUser(HOLDER), 'deviceId')).toBe(deviceBefore);
    },
  );

  it('answers a native client, which names no origin, without CORS headers', async () => {
    // No `Origin` header is sent here. The request is let in, but there is no origin to allow, so
    // the CORS header stays out.
    const answer = await local.api.post(ROUTES.getUser.path, { address: HOLDER });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

// Malformed transport, the same for every JSON route.
describe.each([
  ROUTES.getUser.path,
  ROUTES.setDeviceId.path,
  ROUTES.fetchNotifications.path,
  ROUTES.createUpdateUser.path,
  ROUTES.connectDisconnectTopic.path,
])('POST %s with a malformed request', (path) => {
  // Bodies are given as raw texts, because broken JSON could not be written as a value. The 415
  // rows have a content type without a parser: `buildApp` removes the one for plain text, and
  // Fastify brings none for forms. The prototype key is refused by the parser's poisoning setting,
  // and the 20,000 characters of padding go over the body limit, hence 413.
  it.each<[string, string, Record<string, string>, number]>([
    ['broken JSON', '{"address": ', { 'Content-Type': 'application/json' }, 400],
    ['an empty body', '', { 'Content-Type': 'application/json' }, 400],
    ['a JSON list', '[]', { 'Content-Type': 'application/json' }, 400],
    [
      'a JSON text',
      '"0x70997970C51812dc3A010C7d01b50e0d17dc79C8"',
      { 'Content-Type': 'application/json' },
      400,
    ],
    ['JSON null', 'null', { 'Content-Type': 'application/json' }, 400],
    ['a plain-text body', `{"address":"${HOLDER}"}`, { 'Content-Type': 'text/plain' }, 415],
    [
      'a form body',
      `address=${HOLDER}`,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      415,
    ],
    [
      'a prototype key',
      '{"__proto__":{"admin":true}}',
      { 'Content-Type': 'application/json' },
      400,
    ],
    [
      'an oversized body',
      JSON.stringify({ address: HOLDER, pad: 'x'.repeat(20_000) }),
      { 'Content-Type': 'application/json' },
      413,
    ],
  ])('%s is refused with an error', async (_name, body, headers, status) => {
    expectRefused(await local.api.post(path, body, headers), status);
  });

  it('never answers 5xx to arbitrary JSON', async () => {
    // A generated value may by chance be acceptable to a route, so success is allowed; what must
    // not happen is a server error, or a refusal without an error text. With 40 runs for each of
    // the five routes, that makes 200 requests.
    await assert(
      asyncProperty(jsonValue(), async (value) => {
        const answer = await local.api.post(path, JSON.stringify(value));
        expect(answer.status).toBeLessThan(500);
        if (answer.status >= 400) expect(typeof errorOf(answer)).toBe('string');
      }),
      { numRuns: 40 },
    );
  });
});

describe(`POST ${ROUTES.getUser.path}`, () => {
  // Only the digits are put in upper case, as the prefix has to stay "0x". All three spellings
  // must find one profile, and the answer carries the seeded spelling, not the one asked with.
  it.each([
    ['as seeded', HOLDER],
    ['in lower case', HOLDER.toLowerCase()],
    ['in upper-case hex', `0x${HOLDER.slice(2).toUpperCase()}`],
  ])('finds the seeded holder given the address %s', async (_name, address) => {
    const answer = await local.api.post(ROUTES.getUser.path, { address });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({
      user: {
        address: SEEDED_PROFILE.address,
        discordId: SEEDED_PROFILE.discordId,
        email: SEEDED_PROFILE.email,
        preferredWLAddress: SEEDED_PROFILE.preferredWLAddress,
        twitter: SEEDED_PROFILE.twitter,
        subscribedTo: SEEDED_PROFILE.subscribedTo.map((topic) => ({ topic })),
        deviceId: null,
      },
    });
  });

  it.each([UNKNOWN, DEV_ACCOUNTS.testUser.address])(
    'answers %s, who has no profile, without user',
    async (address) => {
      const answer = await local.api.post(ROUTES.getUser.path, { address });
      expect(answer.status).toBeLessThan(500);
      // A missing profile is not an error here. The client tells it by the absent `user`, so the
      // answer must not hold one, not even as null.
      expect(answer.json).toEqual({ message: 'User not found' });
    },
  );

  // Several rows miss a valid address by one detail: 41 digits instead of 40, or the right 40
  // digits without the prefix. The list holds a valid address, which must not be accepted through
  // conversion to text.
  it.each<[string, unknown]>([
    ['no address', {}],
    ['a number', { address: 12 }],
    ['JSON null', { address: null }],
    ['a short address', { address: '0x1234' }],
    ['non-hex digits', { address: `0x${'g'.repeat(40)}` }],
    ['41 digits', { address: `0x${'a'.repeat(41)}` }],
    ['no 0x prefix', { address: HOLDER.slice(2) }],
    ['a list', { address: [HOLDER] }],
  ])('refuses %s', async (_name, body) => {
    expectRefused(await local.api.post(ROUTES.getUser.path, body), 400);
  });
});

describe(`POST ${ROUTES.setDeviceId.path}`, () => {
  it('stores the token for a known user, shown by getUser', async () => {
    const account = await createProfile('device id');
    expect(field(await getUser(account.address), 'deviceId')).toBeNull();
    const token = 'ExponentPushToken[abc-123]';
    // Written under the lower-case address and read back under the account's own spelling, so both
    // have to lead to the same profile.
    const answer = await local.api.post(ROUTES.setDeviceId.path, {
      address: account.address.toLowerCase(),
      deviceId: token,
    });
    expect(answer.status).toBe(200);
    expect(field(await getUser(account.address), 'deviceId')).toBe(token);
  });

  it('refuses an unknown user and creates no profile', async () => {
    // This route takes no signature, so it must not be a way to create profiles: it updates an
    // existing one or answers 404.
    const answer = await local.api.post(ROUTES.setDeviceId.path, {
      address: UNKNOWN,
      deviceId: 'x',
    });
    expectRefused(answer, 404);
    expect(await getUser(UNKNOWN)).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['no deviceId', { address: HOLDER }],
    ['a numeric deviceId', { address: HOLDER, deviceId: 5 }],
    ['a null deviceId', { address: HOLDER, deviceId: null }],
    ['an oversized deviceId', { address: HOLDER, deviceId: 'x'.repeat(257) }],
    ['a bad address', { address: 'holder', deviceId: 'x' }],
  ])('refuses %s and stores nothing', async (_name, body) => {
    expectRefused(await local.api.post(ROUTES.setDeviceId.path, body), 400);
    // The holder is seeded without a device id, so null shows both that these rows stored nothing
    // and that no earlier test did.
    expect(field(await getUser(HOLDER), 'deviceId')).toBeNull();
  });
});

describe(`POST ${ROUTES.fetchNotifications.path}`, () => {
  async function feed(address: string): Promise<unknown[]> {
    const answer = await local.api.post(ROUTES.fetchNotifications.path, { address });
    expect(answer.status).toBe(200);
    const list = field(answer.json, 'notifications');
    // An answer without a list is a failure of its own and must not pass for an empty feed.
    if (!Array.isArray(list)) throw new Error(`no notifications list in ${answer.text}`);
    return list;
  }

  it('gives the seeded holder the items on its topics, newest first, each time unique', async () => {
    const items = await feed(HOLDER);
    // One item alone would be in order whatever the server did, so the order check below needs at
    // least two.
    expect(items.length).toBeGreaterThan(1);
    const topics = items.map((item) => field(item, 'relatedTopic'));
    expect(new Set(topics)).toEqual(new Set(SEEDED_PROFILE.subscribedTo));

    const times = items.map((item) => field(item, 'publishedAt'));
    for (const time of times) {
      expect(typeof time).toBe('string');
      // Parsing and writing the time again gives the same text only if it is already in the full
      // ISO form, in UTC and with milliseconds.
      expect(new Date(time as string).toISOString()).toBe(time);
    }
    // With no two times equal, newest first allows exactly one order, so the feed cannot come back
    // differently from one request to the next.
    expect(new Set(times).size).toBe(times.length);
    const ms = times.map((time) => Date.parse(time as string));
    // `sort` works in place, so it gets a copy; sorting `ms` itself would compare the list with
    // itself and pass in any order.
    expect(ms).toEqual([...ms].sort((a, b) => b - a));

    for (const item of items) {
      expect(typeof field(item, 'title')).toBe('string');
      expect(typeof field(item, 'message')).toBe('string');
    }
    // At least one seeded message has to be a Discord channel link, so that such a message can be
    // met in the local feed.
    expect(
      items.some((item) =>
        String(field(item, 'message')).startsWith('discord://discord.com/channels/'),
      ),
    ).toBe(true);
  });

  it('holds seeded items on all four topics, shown once a user follows them all', async () => {
    const account = await createProfile('all topics');
    // A new profile follows no topic, so its feed is empty although the store already holds items.
    // The same account sees them after the save below, without any new item being stored.
    expect(await feed(account.address)).toEqual([]);
    const all = Object.values(Topics);
    await local.api.post(
      ROUTES.connectDisconnectTopic.path,
      await topicsBody(
        account,
        { address: account.address, discordId: '', email: '', twitter: '' },
        all,
      ),
    );
    const items = await feed(account.address);
    expect(new Set(items.map((item) => field(item, 'relatedTopic')))).toEqual(new Set(all));
    // Topics filter the feed: following all four has to show more than the seeded holder's own
    // choice does.
    expect(items.length).toBeGreaterThan((await feed(HOLDER)).length);
  });

  it('gives an unknown user an empty list', async () => {
    expect(await feed(UNKNOWN)).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no address', {}],
    ['a bad address', { address: '0xnothex' }],
  ])('refuses %s', async (_name, body) => {
    expectRefused(await local.api.post(ROUTES.fetchNotifications.path, body), 400);
  });
});

describe(`POST ${ROUTES.createUpdateUser.path}`, () => {
  // The last column is the WL address expected back. The form sends a list, of which the server
  // keeps the first entry: "first" and "second" give "first", and an empty list gives an empty
  // text.
  it.each<[string, ProfileFields, string]>([
    ['an untouched form', {}, ''],
    ['one WL address', { preferredWLAddresses: ['0xWL'], email: 'a@b.c' }, '0xWL'],
    ['a one-character WL address', { preferredWLAddresses: ['x'] }, 'x'],
    ['two WL addresses', { preferredWLAddresses: ['first', 'second'] }, 'first'],
    [
      'texts that JSON must escape',
      {
        discordId: 'quo"te\\back#0001',
        email: 'tab\there@x',
        twitter: '@line\nbreak',
        solAddress: 'Sol1',
      },
      '',
    ],
    ['non-ASCII texts', { discordId: 'Zoë 🦎', twitter: '@ünïcode', email: 'ö@ä.de' }, ''],
  ])('creates a profile from %s', async (name, fields, preferredWLAddress) => {
    const account = accountFor(`create ${name}`);
    const answer = await local.api.post(
      ROUTES.createUpdateUser.path,
      await profileBody(account, fields),
    );
    // 201 stands for a profile that did not exist before, and 200 for an update. The row's name in
    // the label makes the account a new one for each row.
    expect(answer.status).toBe(201);
    expect(errorOf(answer)).toBeUndefined();
    expect(await getUser(account.address)).toEqual({
      address: account.address,
      discordId: fields.discordId ?? '',
      email: fields.email ?? '',
      preferredWLAddress,
      twitter: fields.twitter ?? '',
      subscribedTo: [],
      deviceId: null,
    });
  });

  it('accepts the signed text written out by hand, byte for byte', async () => {
    const account = accountFor('literal text');
    // Written by hand so that the format is pinned without help from the test's own builder. The
    // order of keys, the missing white space and the list brackets all count: one different byte
    // gives another signature, and the server would answer 401.
    const text =
      `{"address":"${account.address}","discordId":"moxie#0420","preferredWLAddresses":["0xabc"],` +
      `"email":"m@x.io","twitter":"@moxie","solAddress":"So1ana"}`;
    // Sent as finished text too. It repeats the signed members and adds the signature, which
    // cannot be part of the text it signs.
    const body =
      `{"address":"${account.address}","discordId":"moxie#0420","preferredWLAddresses":["0xabc"],` +
      `"email":"m@x.io","twitter":"@moxie","solAddress":"So1ana",` +
      `"signature":"${await account.signMessage({ message: text })}"}`;
    const answer = await local.api.post(ROUTES.createUpdateUser.path, body);
    expect(answer.status).toBe(201);
    expect(field(await getUser(account.address), 'discordId')).toBe('moxie#0420');
  });

  it('updates a profile and keeps its subscriptions and device id', async () => {
    const account = await createProfile('update', { email: 'old@x.io' });
    // Has to match the profile just stored, old email included; with any other value the topic
    // save below would be refused with 409 and there would be no subscription to keep.
    const record = { address: account.address, discordId: '', email: 'old@x.io', twitter: '' };
    await local.api.post(
      ROUTES.connectDisconnectTopic.path,
      await topicsBody(account, record, [Topics.Partnerships]),
    );
    await local.api.post(ROUTES.setDeviceId.path, { address: account.address, deviceId: 'tok' });

    // Names the address in lower case. The 200 below shows that the server found the existing
    // profile and did not create a second one.
    const answer = await local.api.post(
      ROUTES.createUpdateUser.path,
      await profileBody(
        account,
        { email: 'new@x.io', discordId: 'again#1' },
        account.address.toLowerCase(),
      ),
    );
    expect(answer.status).toBe(200);
    // Subscriptions and device id are not among the values a profile save hands to the store, so
    // they have to survive it.
    expect(await getUser(account.address)).toMatchObject({
      email: 'new@x.io',
      discordId: 'again#1',
      subscribedTo: [{ topic: Topics.Partnerships }],
      deviceId: 'tok',
    });
  });

  it.each<[string, (body: Record<string, unknown>) => unknown]>([
    ...ROUTES.createUpdateUser.body.map(
      (key): [string, (body: Record<string, unknown>) => unknown] => [
        `no ${key}`,
        (body) => Object.fromEntries(Object.entries(body).filter(([name]) => name !== key)),
      ],
    ),
    ['a numeric discordId', (body) => ({ ...body, discordId: 7 })],
    ['a null email', (body) => ({ ...body, email: null })],
    ['preferredWLAddresses as a text', (body) => ({ ...body, preferredWLAddresses: '0xWL' })],
    ['a number among preferredWLAddresses', (body) => ({ ...body, preferredWLAddresses: [1] })],
    [
      'nine preferredWLAddresses',
      (body) => ({ ...body, preferredWLAddresses: new Array(9).fill('w') }),
    ],
    ['an oversized email', (body) => ({ ...body, email: `${'e'.repeat(252)}@x.io` })],
    ['an oversized twitter', (body) => ({ ...body, twitter: 't'.repeat(257) })],
    ['a malformed address', (body) => ({ ...body, address: 'moxel' })],
  ])('refuses %s and stores nothing', async (name, spoil) => {
    const account = accountFor(`refused ${name}`);
    // The body is spoiled after signing, so for many rows the signature no longer fits either.
    // Expecting 400 and not 401 fixes the order: the body's shape is checked before its signature.
    const answer = await local.api.post(
      ROUTES.createUpdateUser.path,
      spoil(await profileBody(account)),
    );
    expectRefused(answer, 400);
    expect(await getUser(account.address)).toBeUndefined();
  });
});

describe(`POST ${ROUTES.connectDisconnectTopic.path}`, () => {
  it.each<[string, string[], string[]]>([
    ['two topics in the order given', ['Partnerships', 'Calls'], ['Partnerships', 'Calls']],
    ['repeats dropped', ['Calls', 'Calls', 'Announcements', 'Calls'], ['Calls', 'Announcements']],
    [
      'all four',
      ['Marketplace_Restocks', 'Announcements', 'Partnerships', 'Calls'],
      ['Marketplace_Restocks', 'Announcements', 'Partnerships', 'Calls'],
    ],
    ['none', [], []],
  ])('sets exactly the topics: %s', async (name, topics, stored) => {
    // A non-empty twitter makes the stored profile differ from an empty one, so `record` below has
    // to carry it for the save to be accepted.
    const account = await createProfile(`topics ${name}`, { twitter: '@t' });
    const record = {
      address: account.address,
      discordId: '',
      preferredWLAddress: '',
      email: '',
      twitter: '@t',
    };
    // Every row starts from Announcements. A save replaces the whole set rather than adding to it:
    // the first row has to lose that topic, and the empty list has to clear it.
    await local.api.post(
      ROUTES.connectDisconnectTopic.path,
      await topicsBody(account, record, ['Announcements']),
    );
    const answer = await local.api.post(
      ROUTES.connectDisconnectTopic.path,
      await topicsBody(account, record, topics),
    );
    expect(answer.status).toBe(200);
    // Order is part of the comparison. Of repeated topics the first occurrence counts, so Calls,
    // Calls, Announcements, Calls is stored as Calls, Announcements.
    expect(await subscriptionsOf(account.address)).toEqual(stored);
  });

  it('accepts a save signed over the stored profile, whatever the unsigned WL address', async () => {
    const account = await createProfile('record as stored', { discordId: 'd#1', email: 'e' });
    // The profile was stored without a WL address, yet the record says "w". The save still passes,
    // because the server compares only the Discord id, email and twitter with the stored profile.
    const answer = await local.api.post(
      ROUTES.connectDisconnectTopic.path,
      await topicsBody(
        account,
        {
          address: account.address,
          discordId: 'd#1',
          preferredWLAddress: 'w',
          email: 'e',
          twitter: '',
        },
        ['Calls'],
      ),
    );
    expect(answer.status).toBe(200);
    expect(await subscriptionsOf(account.address)).toEqual(['Calls']);
  });

  // Updated on purpose: these were accepted while the server did not compare the signed fields with
  // the stored profile, so an old or emptier signature could set the topics.
  it.each<[string, Omit<RecordFields, 'address'>]>([
    ['the fields of an older profile', { discordId: 'old#1', email: 'old@e', twitter: '@old' }],
    ['null fields', { discordId: null, preferredWLAddress: null, email: 'e', twitter: null }],
    ['the address alone', {}],
    ['one field changed', { discordId: 'd#1', email: 'e', twitter: '@other' }],
  ])('refuses a save signed over %s with 409 and keeps the topics', async (name, fields) => {
    // The test goes through three states: an old profile, topics saved while that profile is
    // current, and then a profile update. Only after the update is the save under test sent.
    const account = await createProfile(`stale ${name}`, {
      discordId: 'old#1',
      email: 'old@e',
      twitter: '@old',
    });
    // Accepted, since these fields are the stored ones at this moment. It leaves Announcements as
    // the mark that the refused save must not change.
    await local.api.post(
      ROUTES.connectDisconnectTopic.path,
      await topicsBody(
        account,
        { address: account.address, discordId: 'old#1', email: 'old@e', twitter: '@old' },
        ['Announcements'],
      ),
    );
    // The profile as it is now; the older signature is still a valid one by the holder.
    const update = await local.api.post(
      ROUTES.createUpdateUser.path,
      await profileBody(account, { discordId: 'd#1', email: 'e', twitter: '@t' }),
    );
    expect(update.status).toBe(200);
    const answer = await local.api.post(
      ROUTES.connectDisconnectTopic.path,
      await topicsBody(account, { address: account.address, ...fields }, ['Calls']),
    );
    expectRefused(answer, 409);
    expect(await subscriptionsOf(account.address)).toEqual(['Announcements']);
  });

  it('refuses a user without a profile and creates none', async () => {
    const account = accountFor('no profile');
    // The signature is valid, so the request gets past the 401 check and stops where the profile
    // is looked up. A topic save needs a stored profile and does not make one.
    const answer = await local.api.post(
      ROUTES.connectDisconnectTopic.path,
      await topicsBody(
        account,
        { address: account.address, discordId: '', email: '', twitter: '' },
        ['Calls'],
      ),
    );
    expectRefused(answer, 404);
    expect(await getUser(account.address)).toBeUndefined();
  });

  // Topic names must match exactly, so neither other letter case nor the display form is accepted.
  // The seventeen topics are one valid name repeated: the list is refused for its length as sent,
  // not for what would remain once repeats are dropped. A key set to undefined vanishes when the
  // body is written as JSON, which makes `topics` absent.
  it.each<[string, (body: Record<string, unknown>) => unknown]>([
    ['an unknown topic', (body) => ({ ...body, topics: ['Calls', 'Sports'] })],
    ['a topic in the wrong case', (body) => ({ ...body, topics: ['calls'] })],
    ['a topic shown in display form', (body) => ({ ...body, topics: ['MARKETPLACE RESTOCKS'] })],
    ['topics as a text', (body) => ({ ...body, topics: 'Calls' })],
    ['a number among the topics', (body) => ({ ...body, topics: [1] })],
    ['seventeen topics', (body) => ({ ...body, topics: new Array(17).fill('Calls') })],
    ['no topics', (body) => ({ ...body, topics: undefined })],
    ['a numeric email', (body) => ({ ...body, email: 5 })],
    ['a list as preferredWLAddress', (body) => ({ ...body, preferredWLAddress: ['w'] })],
    ['an oversized discordId', (body) => ({ ...body, discordId: 'd'.repeat(257) })],
  ])('refuses %s and stores nothing', async (_name, spoil) => {
    // The holder's stored fields, signed by the holder's own account, so that the spoiled value is
    // the one reason left for a refusal.
    const record = {
      address: HOLDER,
      discordId: SEEDED_PROFILE.discordId,
      preferredWLAddress: SEEDED_PROFILE.preferredWLAddress,
      email: SEEDED_PROFILE.email,
      twitter: SEEDED_PROFILE.twitter,
    };
    const answer = await local.api.post(
      ROUTES.connectDisconnectTopic.path,
      spoil(await topicsBody(holder, record, ['Partnerships'])),
    );
    expectRefused(answer, 400);
    expect(await subscriptionsOf(HOLDER)).toEqual(SEEDED_PROFILE.subscribedTo);
  });
});

describe(`GET ${ROUTES.fetchResources.path}`, () => {
  // The app sends a JSON content type on this GET although there is no body, and the server must
  // not take that for a broken request.
  it.each<[string, Record<string, string>]>([
    ['with the JSON content type, as the app sends it', { 'Content-Type': 'application/json' }],
    ['without headers', {}],
  ])('lists the resources %s', async (_name, headers) => {
    const answer = await local.api.get(ROUTES.fetchResources.path, headers);
    expect(answer.status).toBe(200);
    const list = field(answer.json, 'resources');
    if (!Array.isArray(list)) throw new Error(answer.text);
    expect(list.length).toBeGreaterThan(2);
    const ids = list.map((item) => field(item, 'id'));
    ids.forEach((id) => expect(typeof id).toBe('string'));
    expect(new Set(ids).size).toBe(ids.length);
    for (const key of ['name', 'description']) {
      list.forEach((item) => expect(typeof field(item, key)).toBe('string'));
    }
    // A url is text, may be empty, or is left out altogether (never null).
    list
      .filter((item) => 'url' in item)
      .forEach((item) => expect(typeof field(item, 'url')).toBe('string'));
    // Both ways of having no link must occur in the data, an empty text and an absent key, so that
    // a client working against this server meets each of them.
    expect(list.some((item) => field(item, 'url') === '')).toBe(true);
    expect(list.some((item) => !('url' in item))).toBe(true);
    expect(list.some((item) => String(field(item, 'description')).startsWith('discord://'))).toBe(
      true,
    );
  });
});

describe(`GET ${ROUTES.fetchUserHoldings.path}`, () => {
  // As in `subscriptionsOf`, an answer that is no list is passed on unchanged, so that the failure
  // message shows it.
  const tokenIds = (answer: Answer): unknown => {
    const list = field(answer.json, 'moxels', 'unstaked');
    return Array.isArray(list) ? list.map((item) => field(item, 'tokenId')) : list;
  };

  // An address without tokens is answered with 200 and an empty list, not with an error. The
  // lower-case row has to give the same tokens as the seeded spelling.
  it.each([
    ...HOLDERS.map((seed): [string, readonly number[]] => [seed.address, seed.unstaked]),
    [HOLDER.toLowerCase(), HOLDERS[0]?.unstaked ?? []],
    [UNKNOWN, []],
  ])('lists the unstaked tokens of %s in seed order', async (address, expected) => {
    const answer = await local.api.get(pathTo(ROUTES.fetchUserHoldings, { address }));
    expect(answer.status).toBe(200);
    expect(tokenIds(answer)).toEqual(expected);
  });

  // The last segment is 42 characters long, the length of a valid address, but lacks the prefix,
  // so checking the length alone would let it through.
  it.each(['holder', '0x1234', `0x${'z'.repeat(40)}`, `0x${'a'.repeat(41)}`, `${'a'.repeat(42)}`])(
    'refuses the path segment %s with 400',
    async (segment) => {
      expectRefused(
        await local.api.get(pathTo(ROUTES.fetchUserHoldings, { address: segment })),
        400,
      );
    },
  );
});

describe('GET meta/<id>', () => {
  // Chosen at the edges: 0 and 3999 are the first and last id, and 499 and 500 lie on either side
  // of the change from Animated to Static.
  it.each([0, 12, 499, 500, 777, 3999])('describes Moxel %d with an ipfs picture', async (id) => {
    const answer = await local.api.get(`meta/${id}`);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      name: `Tandrel #${id}`,
      description: id < 500 ? 'Animated Moxel' : 'Static Moxel',
      image: `ipfs://${PICTURES_CID}/${id}.png`,
    });
  });

  it(`leaves out the image of Moxel ${META_ID_WITHOUT_IMAGE} only, which the holder holds`, async () => {
    // Makes sure the special case can be seen locally: the seeded holder has to own the Moxel
    // without a picture, or it would not turn up among that account's tokens.
    expect(HOLDERS[0]?.unstaked).toContain(META_ID_WITHOUT_IMAGE);
    const answer = await local.api.get(`meta/${META_ID_WITHOUT_IMAGE}`);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ name: `Tandrel #${META_ID_WITHOUT_IMAGE}` });
    expect(field(answer.json, 'image')).toBeUndefined();
  });

  // Some of these would become valid ids if simply converted to a number: "012" gives 12 and "1e3"
  // gives 1000. The id must be refused by its written form, so that a Moxel has one address and
  // not several.
  it.each(['4000', '-1', '1.5', '012', 'abc', '1e3', '99999999'])(
    'answers 404 for %s',
    async (id) => {
      expectRefused(await local.api.get(`meta/${id}`), 404);
    },
  );

  it('lists five traits for every seeded Moxel, the spots as a number', async () => {
    for (const id of SEEDED_TOKEN_IDS) {
      const attributes = field((await local.api.get(`meta/${id}`)).json, 'attributes');
      // The list is compared as a whole, so the order of the traits and their number are fixed as
      // well. Kind follows the same boundary at 500 as the description.
      expect(attributes).toEqual([
        { trait_type: 'Kind', value: id < 500 ? 'Animated' : 'Static' },
        { trait_type: 'Body', value: expect.any(String) },
        { trait_type: 'Eyes', value: expect.stringMatching(/^(Wide|Dot)$/) },
        { trait_type: 'Mouth', value: expect.stringMatching(/^(Open|None)$/) },
        { trait_type: 'Spots', value: expect.any(Number) },
      ]);
    }
  });

  it('lets a cache keep a document for a while and then revalidate it by its ETag', async () => {
    // Plain `fetch` is used here because the test needs the raw status and body of a 304 answer,
    // with request headers of its own.
    const get = (id: number, headers: Record<string, string> = {}) =>
      fetch(`${local.server.url}meta/${id}`, { headers });
    const first = await get(12);
    expect(first.headers.get('cache-control')).toBe(META_CACHE_CONTROL);
    expect(META_CACHE_CONTROL).toMatch(/^public, max-age=\d+$/);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[^"]+"$/);
    // The tag has to stay the same for an unchanged document, or a revalidation would never match;
    // it has to differ between documents, or one would be taken for another.
    expect((await get(12)).headers.get('etag')).toBe(etag);
    expect((await get(13)).headers.get('etag')).not.toBe(etag);

    const unchanged = await get(12, { 'If-None-Match': etag });
    expect(unchanged.status).toBe(304);
    expect(await unchanged.text()).toBe('');
    // The tag of Moxel 12 must not count for Moxel 13: the server sends the full document instead
    // of a 304.
    const other = await get(13, { 'If-None-Match': etag });
    expect(other.status).toBe(200);
    expect(await other.json()).toMatchObject({ name: 'Tandrel #13' });
  });

  it('lets no cache keep an answer for a Moxel that does not exist', async () => {
    const response = await fetch(`${local.server.url}meta/4000`);
    expect(response.status).toBe(404);
    // The caching header belongs to found documents only; on a 404 it would let a cache go on
    // repeating the refusal.
    expect(response.headers.get('cache-control')).toBeNull();
  });

  it(`gives an animation to Moxel ${META_ID_WITH_ANIMATION} only, which the holder holds`, async () => {
    expect(HOLDERS[0]?.unstaked).toContain(META_ID_WITH_ANIMATION);
    for (const id of SEEDED_TOKEN_IDS) {
      const animation = field((await local.api.get(`meta/${id}`)).json, 'animation_url');
      // A document can say "Animated Moxel" and still have no `animation_url`: the description
      // goes by id, below 500, while a single id has the extra picture.
      expect(animation).toBe(
        id === META_ID_WITH_ANIMATION ? `ipfs://${PICTURES_CID}/${id}.gif` : undefined,
      );
    }
  });
});

describe('GET api/v1/collection/<slug>/stats', () => {
  it('answers in the marketplace shape for tandrel', async () => {
    const answer = await local.api.get('api/v1/collection/tandrel/stats', {
      Accept: 'application/json',
    });
    expect(answer.status).toBe(200);
    // A partial match: these three figures are checked and the rest of the statistics may change
    // freely. The floor price keeps its four decimals.
    expect(answer.json).toMatchObject({
      stats: { num_owners: expect.any(Number), floor_price: 0.0825, total_volume: 1234.5 },
    });
  });

  it('answers 404 for another collection', async () => {
    expectRefused(await local.api.get('api/v1/collection/other/stats'), 404);
  });
});

interface DecodedPng {
  readonly width: number;
  readonly height: number;
  readonly raw: Buffer;
}

/**
 * Reads just enough of a PNG to compare pictures: the size and the inflated image data. It expects
 * all image data in a single IDAT chunk; with several, the first alone would not be a complete
 * stream for `inflateSync`.
 */
function decodePng(bytes: Buffer): DecodedPng {
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  // Eight signature bytes are followed by the IHDR chunk's length and type, four bytes each, so
  // its data starts at 16 with the width and then the height.
  const header = bytes.subarray(16, 24);
  // Finds the chunk's type name. The length stands in the four bytes before it and the data begins
  // four bytes after its start, hence the -4 and +4 below.
  const idat = bytes.indexOf('IDAT');
  const length = bytes.readUInt32BE(idat - 4);
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    raw: inflateSync(bytes.subarray(idat + 4, idat + 4 + length)),
  };
}

describe('GET ipfs/<cid>/<file>', () => {
  it('serves a distinct 360×360 PNG for every seeded Moxel, at the address its document names', async () => {
    // The Moxel without an image is left out, as its document names no address to fetch.
    const pictured = SEEDED_TOKEN_IDS.filter((id) => id !== META_ID_WITHOUT_IMAGE);
    const pictures = new Set<string>();
    for (const id of pictured) {
      const image = field((await local.api.get(`meta/${id}`)).json, 'image');
      expect(typeof image).toBe('string');
      const response = await fetch(local.server.url + String(image).replace('ipfs://', 'ipfs/'));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      // Its address names its content: a cache keeps it for a year without asking again.
      expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const png = decodePng(Buffer.from(await response.arrayBuffer()));
      expect([png.width, png.height]).toEqual([360, 360]);
      // Each of the 360 rows holds one filter byte and then one byte per pixel: 361 × 360 =
      // 129,960 bytes.
      expect(png.raw.length).toBe((360 + 1) * 360);
      pictures.add(png.raw.toString('base64'));
    }
    // A set drops equal pictures, so the sizes agree only if no two of them have the same image
    // data.
    expect(pictures.size).toBe(pictured.length);
  });

  it('serves the animation as a looping GIF that starts on the still picture and moves', async () => {
    const response = await fetch(
      `${local.server.url}ipfs/${PICTURES_CID}/${META_ID_WITH_ANIMATION}.gif`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/gif');
    const gif = decodeGif(Buffer.from(await response.arrayBuffer()));
    expect([gif.width, gif.height, gif.loops, gif.frames.length]).toEqual([360, 360, true, 4]);
    // Delays are in hundredths of a second: four frames of 25 make a loop of one second.
    expect(gif.delaysCs).toEqual([25, 25, 25, 25]);
    const still = moxelImage(META_ID_WITH_ANIMATION);
    // The first frame has to equal the still picture pixel for pixel, so that changing from the
    // PNG to the animation shows no jump.
    expect(Buffer.from(gif.frames[0]!).equals(Buffer.from(still.pixels))).toBe(true);
    // The animation may add colours, but only after those of the still picture; otherwise equal
    // pixel indexes would stand for different colours.
    expect(gif.palette.slice(0, still.palette.length)).toEqual(still.palette);
    const distinct = new Set(gif.frames.map((frame) => Buffer.from(frame).toString('base64')));
    // Four frames but three different ones: one picture occurs twice within the loop.
    expect(distinct.size).toBe(3);
  });

  it('answers a revalidation with 304', async () => {
    const first = await fetch(`${local.server.url}ipfs/${PICTURES_CID}/42.png`);
    const etag = first.headers.get('etag');
    expect(etag).not.toBeNull();
    const again = await fetch(`${local.server.url}ipfs/${PICTURES_CID}/42.png`, {
      headers: { 'If-None-Match': etag ?? '' },
    });
    expect(again.status).toBe(304);
  });

  // The `.gif` of Moxel 12 is missing because one id alone has an animation. Upper-case
  // extensions, ids with a leading zero and any other folder name are refused as well, which
  // leaves each picture a single address.
  it.each([
    `ipfs/${PICTURES_CID}/4000.png`,
    `ipfs/${PICTURES_CID}/12.jpg`,
    `ipfs/${PICTURES_CID}/12`,
    `ipfs/${PICTURES_CID}/012.png`,
    `ipfs/${PICTURES_CID}/12.gif`,
    `ipfs/${PICTURES_CID}/${META_ID_WITH_ANIMATION}.GIF`,
    'ipfs/bafyother/12.png',
  ])('answers 404 for %s', async (path) => {
    expectRefused(await local.api.get(path), 404);
  });
});

describe('pages', () => {
  it.each(['site', 'rewards'])('serves %s as HTML', async (path) => {
    const answer = await local.api.get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.text).toMatch(/^<!doctype html>/);
  });

  // The second row is the Moxel whose document has no image: its page has to say so in words and
  // still be served with 200.
  it.each([
    ['market/12', ['Tandrel #12', `/ipfs/${PICTURES_CID}/12.png`, 'Kind: <strong>Animated']],
    [`market/${META_ID_WITHOUT_IMAGE}`, ['No picture.']],
    ['explorer/777', ['Token 777']],
  ])('serves the token page %s', async (path, texts) => {
    const answer = await local.api.get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    for (const text of texts) expect(answer.text).toContain(text);
  });

  // Token pages follow the same rule for ids as the metadata: out of range, not a number or with a
  // leading zero means 404.
  it.each(['market/4000', 'market/abc', 'explorer/012', 'explorer/-1'])(
    'answers 404 for %s',
    async (path) => {
      expectRefused(await local.api.get(path), 404);
    },
  );

  // A browser guesses no other type than the one each answer names, on every path the server has.
  it.each<[string, string, string, Record<string, string>?]>([
    ['the marketplace token page', 'GET', 'market/12'],
    ['the explorer token page', 'GET', 'explorer/777'],
    ['the site page', 'GET', 'site'],
    ['the rewards page', 'GET', 'rewards'],
    ['a picture', 'GET', `ipfs/${PICTURES_CID}/12.png`],
    ['an animation', 'GET', `ipfs/${PICTURES_CID}/${META_ID_WITH_ANIMATION}.gif`],
    ['a metadata document', 'GET', 'meta/12'],
    ['the market statistics', 'GET', 'api/v1/collection/tandrel/stats'],
    ['the resources', 'GET', ROUTES.fetchResources.path],
    ['the test-mode answer', 'GET', ROUTES.fetchTestMode.path],
    ['the holdings', 'GET', pathTo(ROUTES.fetchUserHoldings, { address: HOLDER })],
    ['a profile read', 'POST', ROUTES.getUser.path],
    ['a refused write', 'POST', ROUTES.createUpdateUser.path],
    ['a preflight', 'OPTIONS', ROUTES.getUser.path, { Origin: 'http://localhost:8081' }],
    ['an unknown path', 'GET', 'no/such/path'],
    ['a refused origin', 'GET', 'site', { Origin: 'http://127.0.0.1:9999' }],
  ])('sends nosniff with %s', async (_name, method, path, headers = {}) => {
    // Every POST sends an address and nothing else. That is enough for the profile read, while
    // `createUpdateUser` refuses it for its missing fields, as its row intends. Rows without a
    // fourth column fall back to no extra headers.
    const response = await fetch(`${local.server.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: method === 'POST' ? JSON.stringify({ address: HOLDER }) : undefined,
    });
    // The body is read to its end although it is not checked, so that no connection is left with
    // an unread answer.
    await response.arrayBuffer();
    // Set in the `onSend` hook and not in the routes, which is why refusals, the preflight and
    // unknown paths carry it too.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('lists the marketplace rewards on the rewards page', async () => {
    const answer = await local.api.get('rewards');
    // One reward's name and one price with its unit are enough to show that the list is filled in
    // on the page.
    expect(answer.text).toContain('Moxel Plushie');
    expect(answer.text).toContain('500 $BRASK');
  });
});
