/*
 * Runs the app's own request functions against a live local server and compares what they report
 * with what the server then holds. A profile goes through one path throughout: the app builds the
 * text, a test account signs it, the app sends it, and the record is loaded back through the app
 * as well. All tests share one server and database, so those that write take an account under a
 * label of their own. The app's module has to be loaded after the server's URL is known, which the
 * hook below takes care of.
 */
import type { PrivateKeyAccount } from 'viem/accounts';

import { ROUTES, type ProfilePayload } from '../../backend/contract';
import { Topics } from '../../context/Topics';
import { DEV_ACCOUNTS, HOLDERS, SEEDED_PROFILE } from '../seed';
import { accountFor, holder, serverForFile, sign, topicsBody } from './testing';

// The app's own requests against this server and its SQLite file. The server rebuilds the signed
// texts with code of its own, so a fault in the app's builders shows here as a refused write.

type Backend = typeof import('../../backend/testing/allRequests');

const local = serverForFile('app-client');
/**
 * Filled in by `beforeAll`, so it may be used inside tests and helpers but not while the
 * `describe` blocks are being collected. The `typeof import` above is a type and loads nothing
 * early.
 */
let backend: Backend;

beforeAll(() => {
  // Set before the `require` below: a module that reads the variable while it loads must find this
  // server's URL. `isolateModules` gives the app's modules a fresh registry, so a copy loaded
  // earlier with another URL is not reused.
  process.env.EXPO_PUBLIC_API_URL = local.server.url;
  jest.isolateModules(() => {
    backend = require('../../backend/testing/allRequests') as Backend;
  });
});

type ProfileFields = Omit<ProfilePayload, 'address'>;

/**
 * Every field is present, so a table row can spread just the fields it changes over this and still
 * give a full profile.
 */
const UNTOUCHED: ProfileFields = {
  discordId: '',
  preferredWLAddresses: [],
  email: '',
  twitter: '',
  solAddress: '',
};

/** Creates a profile as the form does: the wallet signs the app's text, the app sends it. */
async function createProfile(account: PrivateKeyAccount, fields: ProfileFields, signer = account) {
  // The profile names `account` even when `signer` is somebody else; that mismatch is what the
  // refusal test needs.
  const profile = { address: account.address, ...fields };
  const signature = await sign(signer, backend.profileMessage(profile));
  return backend.createUpdateUser(profile, signature);
}

async function recordOf(address: string) {
  const loaded = await backend.loadUserRecord(address);
  // Loading answers null for an address without a profile. Throwing here names the address instead
  // of failing later on a property of null.
  if (loaded === null) throw new Error(`no profile for ${address}`);
  return loaded.record;
}

/** A profile subscribed to Announcements, signed by the test's own builder, and its loaded record. */
async function subscribedProfile(account: PrivateKeyAccount, fields: ProfileFields) {
  await createProfile(account, fields);
  const record = await recordOf(account.address);
  const body = await topicsBody(account, record, [Topics.Announcements]);
  await local.api.post(ROUTES.connectDisconnectTopic.path, body);
  // A known starting state: a later save has to replace Announcements, and a refused one has to
  // leave it.
  expect((await recordOf(account.address)).subscribedTo).toEqual([Topics.Announcements]);
  // This record was loaded before the topics were saved, so its own `subscribedTo` is out of date.
  // It still serves for signing, since the server compares the Discord id, email and twitter,
  // which a topic save does not touch.
  return record;
}

describe('a profile the app signs and sends', () => {
  it.each<[string, Partial<ProfileFields>]>([
    ['an untouched form', {}],
    ['one WL address', { preferredWLAddresses: ['0xWL'], email: 'a@b.c' }],
    [
      'texts that JSON must escape',
      {
        discordId: 'quo"te\\back#0001',
        email: 'tab\there@x',
        twitter: '@line\nbreak\r\u0001',
        solAddress: 'Sol\u001f',
      },
    ],
    ['texts beyond ASCII', { discordId: 'Zoë 🦎', twitter: '@ünïcode', solAddress: 'Sølana' }],
    [
      'every field filled',
      {
        discordId: 'moxie#0420',
        preferredWLAddresses: ['0xabc'],
        email: 'm@x.io',
        twitter: '@moxie',
        solAddress: 'So1ana',
      },
    ],
  ])('is stored from %s and loads back as sent', async (name, fields) => {
    // The row's name goes into the label, so that no row finds a profile left by another.
    const account = accountFor(`app client: ${name}`);
    const sent = { ...UNTOUCHED, ...fields };
    await expect(createProfile(account, sent)).resolves.toEqual({ stored: true });
    // `solAddress` is signed and sent, but the server's answer does not carry it, so it is missing
    // here. Of the WL addresses the first comes back, or an empty text for an empty list.
    expect(await recordOf(account.address)).toEqual({
      address: account.address,
      discordId: sent.discordId,
      email: sent.email,
      preferredWLAddress: sent.preferredWLAddresses[0] ?? '',
      twitter: sent.twitter,
      subscribedTo: [],
      deviceId: null,
    });
  });

  it("is refused, with the server's words, when another account signed it", async () => {
    const account = accountFor('app client: signed by another');
    // A refusal resolves with the server's text and does not reject; the wording is that of the
    // 401 error in `requireSignature`.
    await expect(createProfile(account, UNTOUCHED, holder)).resolves.toEqual({
      stored: false,
      errorText: 'The signature does not match the address and the signed fields',
    });
    await expect(backend.loadUserRecord(account.address)).resolves.toBeNull();
  });
});

describe('a subscription save signed over the loaded record', () => {
  it.each<[string, Partial<ProfileFields>, Topics[]]>([
    ['another topic', {}, [Topics.Calls]],
    [
      'all four, from a filled profile',
      { discordId: 'd#1', email: 'e@x', twitter: '@t', preferredWLAddresses: ['0xWL'] },
      [Topics.Marketplace_Restocks, Topics.Announcements, Topics.Partnerships, Topics.Calls],
    ],
    ['none, from texts that JSON must escape', { discordId: 'a"b\\c\n', twitter: '\t' }, []],
  ])('stores %s, and the feed follows', async (name, fields, topics) => {
    const account = accountFor(`app client topics: ${name}`);
    const record = await subscribedProfile(account, { ...UNTOUCHED, ...fields });
    // The topics are not part of the signed text; they travel beside the signature in the next
    // call.
    const signature = await sign(account, backend.subscriptionMessage(record));
    await backend.connectDisconnectTopic(record, topics, signature);
    expect((await recordOf(account.address)).subscribedTo).toEqual(topics);
    const feed = await backend.fetchNotifications(account.address);
    // Compared as sets because a topic can have several items. With no topics, the feed has to be
    // empty.
    expect(new Set(feed.map((item) => item.relatedTopic))).toEqual(new Set(topics));
  });

  it('changes nothing when another account signed it', async () => {
    const account = accountFor('app client topics: signed by another');
    const record = await subscribedProfile(account, UNTOUCHED);
    const signature = await sign(holder, backend.subscriptionMessage(record));
    // Any answer counts as done for the app; the server refused, so the topics stay as they were.
    await backend.connectDisconnectTopic(record, [Topics.Calls], signature);
    expect((await recordOf(account.address)).subscribedTo).toEqual([Topics.Announcements]);
  });
});

describe('the reads meet their routes', () => {
  it('test mode is off', async () => {
    await expect(backend.fetchTestMode()).resolves.toBe(false);
  });

  it("the seeded holder's profile, feed and holdings", async () => {
    const record = await recordOf(SEEDED_PROFILE.address);
    expect(record).toMatchObject({
      email: SEEDED_PROFILE.email,
      subscribedTo: SEEDED_PROFILE.subscribedTo,
    });
    const feed = await backend.fetchNotifications(SEEDED_PROFILE.address);
    // Without this check an empty feed would pass the loop below unnoticed.
    expect(feed.length).toBeGreaterThan(0);
    for (const item of feed) expect(SEEDED_PROFILE.subscribedTo).toContain(item.relatedTopic);
    const holdings = await backend.fetchUserHoldings(DEV_ACCOUNTS.holder.address);
    expect(holdings.map((entry) => entry.tokenId)).toEqual(HOLDERS[0]?.unstaked);
  });

  it('the resources, each with a unique id', async () => {
    const resources = await backend.fetchResources();
    expect(resources.length).toBeGreaterThan(0);
    expect(new Set(resources.map((item) => item.id)).size).toBe(resources.length);
  });

  it("a stored push token comes back in the holder's record", async () => {
    const account = accountFor('app client: device id');
    await createProfile(account, UNTOUCHED);
    // Needs no signature, but the profile has to exist first: the server answers 404 for an
    // unknown address.
    await backend.setDeviceId(account.address, 'ExponentPushToken[app-client]');
    expect((await recordOf(account.address)).deviceId).toBe('ExponentPushToken[app-client]');
  });
});
