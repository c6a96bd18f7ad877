/*
 * Posts signed bodies to a local server over its HTTP routes and checks both the answer and what
 * the server holds afterwards. A refusal counts only when a second read through the user route
 * shows the record as it was, so a write that slips in beside an error answer fails too. Status
 * 400 marks a body whose form is rejected, 401 one that is well formed but whose signature does
 * not match. All the tests talk to one server, so those that do store something use accounts of
 * their own, which leaves the seeded holder and the profile-less test user in their starting
 * state.
 */
import type { PrivateKeyAccount } from 'viem/accounts';

import { ROUTES } from '../../backend/contract';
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

/**
 * Reads through the public route, which needs an address and no signature, so the check sees what
 * a client would see. The result is undefined for an address without a profile, and the refusal
 * tests rely on that.
 */
async function userOf(address: string): Promise<unknown> {
  return field((await local.api.post(ROUTES.getUser.path, { address })).json, 'user');
}

/**
 * The holder's record as seeded. Bodies built from it agree with the stored profile, so in the
 * tests below the one thing wrong is what each case changes.
 */
const HOLDER_RECORD = {
  address: SEEDED_PROFILE.address,
  discordId: SEEDED_PROFILE.discordId,
  preferredWLAddress: SEEDED_PROFILE.preferredWLAddress,
  email: SEEDED_PROFILE.email,
  twitter: SEEDED_PROFILE.twitter,
};

/**
 * The order of these keys matters: profileText spreads them after the address, and JSON.stringify
 * writes keys in insertion order, so moving one changes the signed text.
 */
const PROFILE = {
  discordId: 'tester#0001',
  preferredWLAddresses: ['0xWL'],
  email: 'tester@tandrel.local',
  twitter: '@tester',
  solAddress: 'So1anaAddress',
};

/** PROFILE's keys are already in the signed order. */
const profileText = (address: string): string => JSON.stringify({ address, ...PROFILE });

/**
 * A function rather than a finished body, because signing is asynchronous and the it.each tables
 * are built while the tests are still being collected. The signing then happens inside the test
 * that uses it.
 */
type Forgery = () => Promise<Record<string, unknown>>;

/** The body as the form sends it, signed by `signer` over `text` instead of the true text. */
function profileWithText(signer: PrivateKeyAccount, text: string, address: string): Forgery {
  // The signer and the address are separate arguments, so a body can claim one account while
  // another one signs. The fields are always PROFILE's; just the signature varies.
  return async () => ({
    address,
    ...PROFILE,
    signature: await sign(signer, text),
  });
}

// Canonical in form (low s, v 27) but made by no key over these texts.
const VALID_65_BYTES_NONSENSE = `0x${'ab'.repeat(32)}${'11'.repeat(32)}1b`;

// Each case starts from a body that would be accepted and spoils one thing. The fields are changed
// after signing, or the signature is made over a text that differs from the rebuilt one.
describe('createUpdateUser refuses forged signatures', () => {
  const target = testUser.address; // has no profile: a refusal must leave it without one

  // Two cases below parse this text and write it again. JSON.parse keeps the key order, so the
  // white space is the sole difference in one, and in the other the missing solAddress, which
  // JSON.stringify drops for being undefined.
  const trueText = profileText(target);

  // The number is the expected status. A signature that is absent, not a string, or not "0x" and
  // 130 hex digits stops at the request reader with 400. The others have the right form and are
  // refused with 401 because they do not fit the address and the text.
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
        // Removes the key itself, so the reader reports it as missing; the empty, numeric and
        // plain-text cases keep the key and fail on its value.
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
        // Cutting at 100 characters leaves "0x" and 98 digits where the pattern asks for 130.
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
    const answer = await local.api.post(ROUTES.createUpdateUser.path, await forge());
    expect(answer.status).toBe(status);
    expect(typeof errorOf(answer)).toBe('string');
    // The status alone would not show a profile written before the refusal was sent.
    expect(await userOf(target)).toBeUndefined();
  });

  // The same attack on a record that already exists, where a wrongly accepted body would overwrite
  // data instead of creating it.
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
    const answer = await local.api.post(ROUTES.createUpdateUser.path, await forge());
    expect(answer.status).toBe(401);
    expect(typeof errorOf(answer)).toBe('string');
    expect(await userOf(SEEDED_PROFILE.address)).toEqual(before);
    // Ties the earlier reading to the seed. Without this, two equal but empty or already altered
    // records would satisfy the comparison above.
    expect(field(before, 'email')).toBe(SEEDED_PROFILE.email);
  });

  // The counterpart to the refusals: PROFILE itself is acceptable, so they are due to the
  // signature and not to a field. It signs with a separate account because a profile stored for
  // testUser would break the checks that expect none.
  it('accepts the same body when it is signed truly', async () => {
    const account = accountFor('true profile signature');
    const answer = await local.api.post(
      ROUTES.createUpdateUser.path,
      await profileBody(account, PROFILE),
    );
    expect(answer.status).toBe(201);
    expect(field(await userOf(account.address), 'email')).toBe(PROFILE.email);
  });
});

describe('connectDisconnectTopic refuses forged signatures', () => {
  const topics = [Topics.Partnerships, Topics.Marketplace_Restocks];
  // Builds a correct body first and then replaces its signature, so the spread has to come before
  // the signature key. The text is passed as an object, and its key order becomes that of the
  // signed JSON.
  const signedBy =
    (signer: PrivateKeyAccount, text: object): Forgery =>
    async () => ({
      ...(await topicsBody(holder, HOLDER_RECORD, topics)),
      signature: await sign(signer, JSON.stringify(text)),
    });
  // The four fields that the subscription signature covers, in signing order. The body also
  // carries preferredWLAddress and topics, but adding either to the text makes the signature fail,
  // as two cases below show.
  const trueText = {
    address: HOLDER_RECORD.address,
    discordId: HOLDER_RECORD.discordId,
    email: HOLDER_RECORD.email,
    twitter: HOLDER_RECORD.twitter,
  };

  // An undefined value vanishes when the body is written as JSON, while null is sent as null. For
  // twitter both pass the reader, which keeps them apart, and the changed text then gives 401. For
  // the signature, which must be a string, both give 400.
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
        // All 130 digits are still there; only the prefix is gone, and the pattern requires it.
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
    const answer = await local.api.post(ROUTES.connectDisconnectTopic.path, await forge());
    expect(answer.status).toBe(status);
    expect(typeof errorOf(answer)).toBe('string');
    expect(await userOf(HOLDER_RECORD.address)).toEqual(before);
    // Checks the starting point against the seed, in order, so the comparison above cannot pass on
    // a list that an earlier case had already changed.
    expect(field(before, 'subscribedTo')).toEqual(
      SEEDED_PROFILE.subscribedTo.map((topic) => ({ topic })),
    );
  });
});

describe('connectDisconnectTopic accepts a replayed signature', () => {
  // The app signs neither the topics nor a nonce, so one captured signature serves for any topic
  // list: that is the protocol, and the server must accept it.
  it('stores whatever topics come with a signature already used once', async () => {
    // This test really changes subscriptions, so it must not use the holder, whose seeded list
    // other tests compare against.
    const account = accountFor('replay');
    await local.api.post(
      ROUTES.createUpdateUser.path,
      await profileBody(account, { twitter: '@r' }),
    );
    const record = {
      address: account.address,
      discordId: '',
      preferredWLAddress: '',
      email: '',
      twitter: '@r',
    };
    // Signed once, here. The loop below overrides just the topics, so the same signature goes out
    // three times.
    const captured = await topicsBody(account, record, [Topics.Calls]);

    // Reduces the entries to their topics. Anything that is not a list is returned as it is, so a
    // failing expectation shows what the server sent.
    const subscriptions = async (): Promise<unknown> => {
      const list = field(await userOf(account.address), 'subscribedTo');
      return Array.isArray(list) ? list.map((entry: unknown) => field(entry, 'topic')) : list;
    };

    // Each list replaces the one before instead of adding to it: Calls is gone after the second
    // request, and the empty list clears everything. The requests run one after another because
    // each result is read before the next is sent.
    for (const topics of [[Topics.Calls], [Topics.Partnerships, Topics.Announcements], []]) {
      const answer = await local.api.post(ROUTES.connectDisconnectTopic.path, {
        ...captured,
        topics,
      });
      expect(answer.status).toBe(200);
      expect(await subscriptions()).toEqual(topics);
    }
  });
});

// secp256k1's group order.
const ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;

/** The malleable twin of a signature: s replaced by n − s, v flipped; it recovers the same key. */
function highS(signature: string): string {
  // In the string, "0x" takes positions 0 and 1, r 2 to 65, s 66 to 129 and v the last two.
  const s = BigInt(`0x${signature.slice(66, 130)}`);
  const v = Number.parseInt(signature.slice(130), 16);
  // For s in the lower half, n − s lands in the upper half, which the reader refuses. The padding
  // keeps s at 64 digits, so v stays at position 130.
  return `${signature.slice(0, 66)}${(ORDER - s).toString(16).padStart(64, '0')}${(v === 27 ? 28 : 27).toString(16)}`;
}

/**
 * Padding to two digits keeps the length right: v = 0 becomes "00". The signature then passes the
 * pattern and fails on the value of v, which is the check under test.
 */
function withV(signature: string, v: number): string {
  return `${signature.slice(0, 130)}${v.toString(16).padStart(2, '0')}`;
}

/** Flips the case of the first letter among the hex digits, which breaks an EIP-55 checksum. */
function badChecksum(address: string): string {
  // The search runs on the digits alone, so 2 is added to get back to a position in the whole
  // address. The address needs at least one letter among its digits, since without a match the
  // search returns -1.
  const at = address.slice(2).search(/[a-fA-F]/) + 2;
  const letter = address[at]!;
  const flipped = letter === letter.toLowerCase() ? letter.toUpperCase() : letter.toLowerCase();
  return address.slice(0, at) + flipped + address.slice(at + 1);
}

describe('strict form of what a write may carry', () => {
  // Test name, a fragment expected in the error message, and the builder of the body.
  type Case = [string, string, (account: PrivateKeyAccount) => Promise<Record<string, unknown>>];
  const signedProfile = (account: PrivateKeyAccount, address?: string) =>
    profileBody(account, PROFILE, address);

  it.each<Case>([
    [
      'a high-s copy of a valid signature',
      'canonical form',
      async (account) => {
        const body = await signedProfile(account);
        return { ...body, signature: highS(String(body.signature)) };
      },
    ],
    [
      'v written as 0',
      'canonical form',
      async (account) => {
        // A canonical v is 27 or 28, so subtracting 27 leaves 0 or 1, and the reader accepts
        // neither.
        const body = await signedProfile(account);
        const v = Number.parseInt(String(body.signature).slice(130), 16);
        return { ...body, signature: withV(String(body.signature), v - 27) };
      },
    ],
    [
      'v written as 1',
      'canonical form',
      async (account) => {
        // Subtracting 26 gives 1 or 2, again outside the accepted 27 and 28.
        const body = await signedProfile(account);
        const v = Number.parseInt(String(body.signature).slice(130), 16);
        return { ...body, signature: withV(String(body.signature), v - 26) };
      },
    ],
    [
      'a mixed-case address that fails its checksum',
      'EIP-55 checksum',
      (account) => signedProfile(account, badChecksum(account.address)),
    ],
    [
      'an e-mail with a lone surrogate, truly signed',
      'not valid Unicode',
      async (account) => {
        const fields = { ...PROFILE, email: 'holder\ud800@tandrel.local' };
        return profileBody(account, fields);
      },
    ],
    [
      'a WL address with a lone low surrogate',
      'not valid Unicode',
      (account) => profileBody(account, { ...PROFILE, preferredWLAddresses: ['0x\udc00'] }),
    ],
  ])(
    'createUpdateUser refuses %s: 400 naming the fault, nothing stored',
    async (name, fault, forge) => {
      // One account per case, derived from its name, so a profile stored by one case cannot affect
      // another's check that nothing was stored.
      const account = accountFor(`strict: ${name}`);
      const answer = await local.api.post(ROUTES.createUpdateUser.path, await forge(account));
      expect(answer.status).toBe(400);
      // Several faults answer 400, so the message is what proves that the intended check refused
      // the body.
      expect(errorOf(answer)).toEqual(expect.stringContaining(fault));
      expect(await userOf(account.address)).toBeUndefined();
    },
  );

  // These routes take no signature, yet their address goes through the same reader as that of the
  // signed writes.
  it.each([
    [ROUTES.getUser.path, (address: string) => ({ address })],
    [ROUTES.setDeviceId.path, (address: string) => ({ address, deviceId: 'ExponentPushToken[x]' })],
    [ROUTES.fetchNotifications.path, (address: string) => ({ address })],
  ])('%s refuses a mixed-case address that fails its checksum', async (path, body) => {
    const answer = await local.api.post(path, body(badChecksum(SEEDED_PROFILE.address)));
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).toEqual(expect.stringContaining('EIP-55 checksum'));
  });

  // The twin recovers the holder's own key, so a check of the signer alone would let it through;
  // the 400 shows that its form is what stops it.
  it('connectDisconnectTopic refuses a high-s copy and leaves the subscriptions', async () => {
    const before = await userOf(HOLDER_RECORD.address);
    const body = await topicsBody(holder, HOLDER_RECORD, [Topics.Calls]);
    const answer = await local.api.post(ROUTES.connectDisconnectTopic.path, {
      ...body,
      signature: highS(String(body.signature)),
    });
    expect(answer.status).toBe(400);
    expect(await userOf(HOLDER_RECORD.address)).toEqual(before);
  });

  // The third form upper-cases the digits only, because the address pattern demands a lower-case
  // "0x". Digits in a single case carry no checksum and pass without one.
  it.each<[string, (account: PrivateKeyAccount) => string]>([
    ['checksummed', (account) => account.address],
    ['in lower case', (account) => account.address.toLowerCase()],
    ['in upper case digits', (account) => `0x${account.address.slice(2).toUpperCase()}`],
  ])('keeps accepting an address %s with the signature a wallet gives', async (name, form) => {
    const account = accountFor(`accepted form: ${name}`);
    const body = await signedProfile(account, form(account));
    const answer = await local.api.post(ROUTES.createUpdateUser.path, body);
    expect(answer.status).toBe(201);
    // Looks the profile up by the checksummed address whatever spelling was sent, so all three
    // forms must lead to the same record.
    expect(field(await userOf(account.address), 'email')).toBe(PROFILE.email);
  });

  // The emoji is a complete surrogate pair, which the Unicode check reads as one code point. This
  // guards against a stricter check that would refuse such pairs along with lone halves.
  it('keeps texts with characters outside the basic plane, stored as signed', async () => {
    const account = accountFor('astral text');
    const fields = { ...PROFILE, twitter: '@moxel🦊' };
    const answer = await local.api.post(
      ROUTES.createUpdateUser.path,
      await profileBody(account, fields),
    );
    expect(answer.status).toBe(201);
    expect(field(await userOf(account.address), 'twitter')).toBe('@moxel🦊');
  });
});
