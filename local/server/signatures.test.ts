import type { PrivateKeyAccount } from 'viem/accounts';

import { Topics } from '../../context/Topics';
import { SEEDED_PROFILE } from '../seed';
import {
  accountFor,
  errorOf,
  field,
  holder,
  profileBody,
  serverForFile,
  sign,
  testUser,
  topicsBody,
} from './testing';

// Who may change a profile: only a personal_sign signature by the body's address over the text
// rebuilt from the body. Each forgery below must be refused with `error` and change nothing.

const local = serverForFile('signatures');

async function userOf(address: string): Promise<unknown> {
  return field((await local.api.post('api/user/get-user', { address })).json, 'user');
}

const HOLDER_RECORD = {
  address: SEEDED_PROFILE.address,
  discordId: SEEDED_PROFILE.discordId,
  preferredWLAddress: SEEDED_PROFILE.preferredWLAddress,
  email: SEEDED_PROFILE.email,
  twitter: SEEDED_PROFILE.twitter,
};

const PROFILE = {
  discordId: 'tester#0001',
  preferredWLAddresses: ['0xWL'],
  email: 'tester@tandrel.local',
  twitter: '@tester',
  solAddress: 'So1anaAddress',
};

/** PROFILE's keys are already in the signed order. */
const profileText = (address: string): string => JSON.stringify({ address, ...PROFILE });

type Forgery = () => Promise<Record<string, unknown>>;

/** The body as the form sends it, signed by `signer` over `text` instead of the true text. */
function profileWithText(signer: PrivateKeyAccount, text: string, address: string): Forgery {
  return async () => ({
    address,
    ...PROFILE,
    signature: await sign(signer, text),
  });
}

const VALID_65_BYTES_NONSENSE = `0x${'ab'.repeat(64)}1b`;

describe('create-update-user refuses forged signatures', () => {
  const target = testUser.address; // has no profile: a refusal must leave it without one

  const trueText = profileText(target);

  it.each<[string, Forgery, number]>([
    ['signed by another account', profileWithText(holder, trueText, target), 401],
    [
      'the e-mail altered after signing',
      async () => ({ ...(await profileBody(testUser, PROFILE)), email: 'thief@evil.test' }),
      401,
    ],
    [
      'a WL address added after signing',
      async () => ({
        ...(await profileBody(testUser, PROFILE)),
        preferredWLAddresses: ['0xWL', '0xMore'],
      }),
      401,
    ],
    [
      'the keys reordered in the signed text',
      profileWithText(
        testUser,
        JSON.stringify({
          address: target,
          email: PROFILE.email,
          discordId: PROFILE.discordId,
          preferredWLAddresses: PROFILE.preferredWLAddresses,
          twitter: PROFILE.twitter,
          solAddress: PROFILE.solAddress,
        }),
        target,
      ),
      401,
    ],
    [
      'a signed text with white space',
      profileWithText(testUser, JSON.stringify(JSON.parse(trueText), null, 1), target),
      401,
    ],
    [
      'a signed text without solAddress',
      profileWithText(
        testUser,
        JSON.stringify({ ...JSON.parse(trueText), solAddress: undefined }),
        target,
      ),
      401,
    ],
    [
      'a signature made for another address',
      async () => ({ ...(await profileBody(holder, PROFILE)), address: target }),
      401,
    ],
    [
      "the subscription text's signature replayed",
      async () => ({
        ...(await profileBody(testUser, PROFILE)),
        signature: await sign(
          testUser,
          JSON.stringify({
            address: target,
            discordId: PROFILE.discordId,
            email: PROFILE.email,
            twitter: PROFILE.twitter,
          }),
        ),
      }),
      401,
    ],
    [
      'no signature',
      async () => {
        const { signature: _dropped, ...body } = await profileBody(testUser, PROFILE);
        return body;
      },
      400,
    ],
    [
      'an empty signature',
      async () => ({ ...(await profileBody(testUser, PROFILE)), signature: '' }),
      400,
    ],
    [
      'a signature of text',
      async () => ({ ...(await profileBody(testUser, PROFILE)), signature: 'signed!' }),
      400,
    ],
    [
      'a truncated signature',
      async () => {
        const body = await profileBody(testUser, PROFILE);
        return { ...body, signature: String(body.signature).slice(0, 100) };
      },
      400,
    ],
    [
      'a numeric signature',
      async () => ({ ...(await profileBody(testUser, PROFILE)), signature: 1 }),
      400,
    ],
    [
      'a well-formed signature that recovers to nobody',
      async () => ({
        ...(await profileBody(testUser, PROFILE)),
        signature: VALID_65_BYTES_NONSENSE,
      }),
      401,
    ],
  ])('%s: refused, no profile stored', async (_name, forge, status) => {
    const answer = await local.api.post('api/user/create-update-user', await forge());
    expect(answer.status).toBe(status);
    expect(typeof errorOf(answer)).toBe('string');
    expect(await userOf(target)).toBeUndefined();
  });

  it.each<[string, Forgery]>([
    [
      'signed by another account',
      profileWithText(testUser, profileText(SEEDED_PROFILE.address), SEEDED_PROFILE.address),
    ],
    [
      "the holder's own signature with the e-mail altered",
      async () => ({ ...(await profileBody(holder, PROFILE)), email: 'thief@evil.test' }),
    ],
  ])("an existing profile's update %s: refused, profile unchanged", async (_name, forge) => {
    const before = await userOf(SEEDED_PROFILE.address);
    const answer = await local.api.post('api/user/create-update-user', await forge());
    expect(answer.status).toBe(401);
    expect(typeof errorOf(answer)).toBe('string');
    expect(await userOf(SEEDED_PROFILE.address)).toEqual(before);
    expect(field(before, 'email')).toBe(SEEDED_PROFILE.email);
  });

  it('accepts the same body when it is signed truly', async () => {
    const account = accountFor('true profile signature');
    const answer = await local.api.post(
      'api/user/create-update-user',
      await profileBody(account, PROFILE),
    );
    expect(answer.status).toBe(201);
    expect(field(await userOf(account.address), 'email')).toBe(PROFILE.email);
  });
});

describe('connect-disconnect-topic refuses forged signatures', () => {
  const topics = [Topics.Partnerships, Topics.Marketplace_Restocks];
  const signedBy =
    (signer: PrivateKeyAccount, text: object): Forgery =>
    async () => ({
      ...(await topicsBody(holder, HOLDER_RECORD, topics)),
      signature: await sign(signer, JSON.stringify(text)),
    });
  const trueText = {
    address: HOLDER_RECORD.address,
    discordId: HOLDER_RECORD.discordId,
    email: HOLDER_RECORD.email,
    twitter: HOLDER_RECORD.twitter,
  };

  it.each<[string, Forgery, number]>([
    ['signed by another account', signedBy(testUser, trueText), 401],
    [
      'the e-mail altered after signing',
      async () => ({ ...(await topicsBody(holder, HOLDER_RECORD, topics)), email: 'x@evil.test' }),
      401,
    ],
    [
      'twitter dropped from the body after signing',
      async () => ({ ...(await topicsBody(holder, HOLDER_RECORD, topics)), twitter: undefined }),
      401,
    ],
    [
      'twitter sent as null though signed as text',
      async () => ({ ...(await topicsBody(holder, HOLDER_RECORD, topics)), twitter: null }),
      401,
    ],
    [
      'the keys reordered in the signed text',
      signedBy(holder, {
        discordId: trueText.discordId,
        address: trueText.address,
        email: trueText.email,
        twitter: trueText.twitter,
      }),
      401,
    ],
    [
      'preferredWLAddress added to the signed text',
      signedBy(holder, { ...trueText, preferredWLAddress: HOLDER_RECORD.preferredWLAddress }),
      401,
    ],
    ['the topics added to the signed text', signedBy(holder, { ...trueText, topics }), 401],
    [
      "another user's signature for its own record",
      async () => ({
        ...(await topicsBody(holder, HOLDER_RECORD, topics)),
        signature: field(
          await topicsBody(testUser, { ...HOLDER_RECORD, address: testUser.address }, topics),
          'signature',
        ),
      }),
      401,
    ],
    [
      "the holder's profile signature replayed",
      async () => ({
        ...(await topicsBody(holder, HOLDER_RECORD, topics)),
        signature: field(await profileBody(holder, PROFILE), 'signature'),
      }),
      401,
    ],
    [
      'no signature',
      async () => ({ ...(await topicsBody(holder, HOLDER_RECORD, topics)), signature: undefined }),
      400,
    ],
    [
      'a null signature',
      async () => ({ ...(await topicsBody(holder, HOLDER_RECORD, topics)), signature: null }),
      400,
    ],
    [
      'a signature without 0x',
      async () => {
        const body = await topicsBody(holder, HOLDER_RECORD, topics);
        return { ...body, signature: String(body.signature).slice(2) };
      },
      400,
    ],
    [
      'a well-formed signature that recovers to nobody',
      async () => ({
        ...(await topicsBody(holder, HOLDER_RECORD, topics)),
        signature: VALID_65_BYTES_NONSENSE,
      }),
      401,
    ],
  ])('%s: refused, subscriptions unchanged', async (_name, forge, status) => {
    const before = await userOf(HOLDER_RECORD.address);
    const answer = await local.api.post('api/user/connect-disconnect-topic', await forge());
    expect(answer.status).toBe(status);
    expect(typeof errorOf(answer)).toBe('string');
    expect(await userOf(HOLDER_RECORD.address)).toEqual(before);
    expect(field(before, 'subscribedTo')).toEqual(
      SEEDED_PROFILE.subscribedTo.map((topic) => ({ topic })),
    );
  });
});

describe('connect-disconnect-topic accepts a replayed signature', () => {
  // The app signs neither the topics nor a nonce, so one captured signature serves for any topic
  // list: that is the protocol, and the server must accept it.
  it('stores whatever topics come with a signature already used once', async () => {
    const account = accountFor('replay');
    await local.api.post(
      'api/user/create-update-user',
      await profileBody(account, { twitter: '@r' }),
    );
    const record = {
      address: account.address,
      discordId: '',
      preferredWLAddress: '',
      email: '',
      twitter: '@r',
    };
    const captured = await topicsBody(account, record, [Topics.Calls]);

    const subscriptions = async (): Promise<unknown> => {
      const list = field(await userOf(account.address), 'subscribedTo');
      return Array.isArray(list) ? list.map((entry: unknown) => field(entry, 'topic')) : list;
    };

    for (const topics of [[Topics.Calls], [Topics.Partnerships, Topics.Announcements], []]) {
      const answer = await local.api.post('api/user/connect-disconnect-topic', {
        ...captured,
        topics,
      });
      expect(answer.status).toBe(200);
      expect(await subscriptions()).toEqual(topics);
    }
  });
});
