/*
 * Tests the check that keeps lab settings out of a production build, from classifying one host up
 * to the error that stops the build. The settings in `PUBLIC` are read once, when the module
 * loads, and serve as the baseline without faults; most cases spread a small change over them and
 * compare the complete list of faults. `releaseFaults` and `releaseMessage` judge settings
 * whatever the build profile is, so the profile matters only in the `checkRelease` tests at the
 * end. Expected texts are written out in full, so rewording a rule or reordering the rules shows
 * up here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readEnvFile } from '../tools/exportEnv';
import type { Variables } from './index';
import { checkRelease, hostPlace, RELEASE_HEADING, releaseFaults, releaseMessage } from './release';

/** The made-up public settings that CI's production export builds with. */
const PUBLIC: Variables = Object.fromEntries(
  Object.entries(readEnvFile(path.join(__dirname, '..', 'tools', 'release.example.env'))).filter(
    ([name]) => name.startsWith('EXPO_PUBLIC_'),
  ),
);

/**
 * Passed as the build environment, separate from the variables being judged; `EAS_BUILD_PROFILE`
 * is the one key that `isProductionBuild` reads.
 */
const PRODUCTION = { EAS_BUILD_PROFILE: 'production' };

describe('hostPlace', () => {
  // The rows sit on both sides of the range edges: 172.16 and 172.31 are private while 172.15 and
  // 172.32 are not, and the 100.x range runs from 64 to 127, so 100.128 is outside. An IPv4
  // address mapped into IPv6 is judged by its IPv4 part: in `[::ffff:c0a8:114]` the last two
  // groups, 0xc0a8 and 0x0114, split into 192, 168, 1 and 20, which is private.
  it.each([
    ['localhost', 'loopback'],
    ['LOCALHOST.', 'loopback'],
    ['app.localhost', 'loopback'],
    ['127.0.0.1', 'loopback'],
    ['127.8.9.10', 'loopback'],
    ['[::1]', 'loopback'],
    ['[::ffff:7f00:1]', 'loopback'],
    ['0.0.0.0', 'an unspecified address'],
    ['[::]', 'an unspecified address'],
    ['10.1.2.3', 'a private address'],
    ['172.16.0.1', 'a private address'],
    ['172.31.255.255', 'a private address'],
    ['192.168.1.20', 'a private address'],
    ['100.64.0.1', 'a private address'],
    ['[fd12:3456::1]', 'a private address'],
    ['[::ffff:c0a8:114]', 'a private address'],
    ['169.254.10.1', 'a link-local address'],
    ['[fe80::1]', 'a link-local address'],
    ['172.15.0.1', undefined],
    ['172.32.0.1', undefined],
    ['100.128.0.1', undefined],
    ['8.8.8.8', undefined],
    ['[2606:4700::1111]', undefined],
    ['api.tandrel.example', undefined],
    ['localhost.example', undefined],
  ])('%s is %s', (host, place) => {
    // `undefined` means that no listed range matched. `localhost.example` gets it because just the
    // exact name or a `.localhost` ending counts as loopback, and the text is neither form of IP
    // address.
    expect(hostPlace(host)).toBe(place);
  });
});

describe('a production build', () => {
  // With nothing set, the protocol falls back to '1', so the bridge is listed and the v2 relay and
  // project id are not. Optional links stay silent when unset. The lines follow the key order of
  // `RULES`, so a new required setting needs its line at the matching place.
  it('refuses a fresh checkout, naming every lab default and missing id once', () => {
    expect(releaseMessage({})).toBe(
      [
        RELEASE_HEADING,
        "  - EXPO_PUBLIC_API_URL is not set, so the local stack's default would ship",
        "  - EXPO_PUBLIC_META_BASE_URL is not set, so the local stack's default would ship",
        "  - EXPO_PUBLIC_MARKET_STATS_URL is not set, so the local stack's default would ship",
        "  - EXPO_PUBLIC_IPFS_GATEWAY_URL is not set, so the local stack's default would ship",
        "  - EXPO_PUBLIC_SITE_URL is not set, so the local stack's default would ship",
        "  - EXPO_PUBLIC_REWARDS_URL is not set, so the local stack's default would ship",
        "  - EXPO_PUBLIC_MARKETPLACE_TOKEN_URL is not set, so the local stack's default would ship",
        "  - EXPO_PUBLIC_EXPLORER_TOKEN_URL is not set, so the local stack's default would ship",
        "  - EXPO_PUBLIC_RPC_URLS is not set, so the local stack's default would ship",
        '  - EXPO_PUBLIC_POLYGON_RPC_URL is not set and EXPO_PUBLIC_RPC_API_KEY is empty: Polygon would be read on the local chain',
        "  - EXPO_PUBLIC_BRASK_ADDRESS is not set, so the local chain's contract would be read",
        "  - EXPO_PUBLIC_MARKETPLACE_ADDRESS is not set, so the local chain's contract would be read",
        "  - EXPO_PUBLIC_MOXELZOO_ADDRESS is not set, so the local chain's contract would be read",
        "  - EXPO_PUBLIC_WALLET_BRIDGE_URL is not set, so the local stack's default would ship",
        '  - EXPO_PUBLIC_CRASH_REPORT_DSN is not set: phones would report no crash',
        '  - EXPO_PUBLIC_EAS_PROJECT_ID is not set: phones would get no push token',
        'Set each to the public service (README.md, "Releasing") and build again.',
      ].join('\n'),
    );
  });

  // The relay and project id rules run for protocol '2' alone, so finding both names among the
  // faults shows that the profile selects v2. It also means that the profile's own `env` holds no
  // acceptable value for either; adding one there would fail this test.
  it("takes the production profile's wallet protocol: v2's relay and project id, no v1 bridge", () => {
    const eas = JSON.parse(readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
      build: { production: { env: Variables } };
    };
    // A fault is the variable's name, a blank and the reason, so the first word is the name.
    const names = releaseFaults(eas.build.production.env).map((fault) => fault.split(' ')[0]);
    // Other faults may be present and order is ignored, since the profile's `env` is judged here
    // without any further settings.
    expect(names).toEqual(
      expect.arrayContaining([
        'EXPO_PUBLIC_WALLETCONNECT_RELAY_URL',
        'EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID',
      ]),
    );
    expect(names).not.toContain('EXPO_PUBLIC_WALLET_BRIDGE_URL');
  });

  it('builds with public settings', () => {
    // The table below relies on this: a fault in the baseline itself would turn up in each case's
    // exact list.
    expect(releaseFaults(PUBLIC)).toEqual([]);
    // `undefined`, not an empty text, is what `checkRelease` takes as leave to go on.
    expect(releaseMessage(PUBLIC)).toBeUndefined();
  });

  // Each case changes the public settings; the faults are all the message names.
  it.each<[string, Variables, string[]]>([
    [
      'the backend on loopback over http',
      { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:4000/' },
      ['EXPO_PUBLIC_API_URL is on loopback (127.0.0.1)'],
    ],
    [
      'metadata over plain http',
      { EXPO_PUBLIC_META_BASE_URL: 'http://api.tandrel.example/meta/' },
      ['EXPO_PUBLIC_META_BASE_URL is http, not https'],
    ],
    [
      'marketplace statistics on a private address',
      { EXPO_PUBLIC_MARKET_STATS_URL: 'https://192.168.1.20/stats' },
      ['EXPO_PUBLIC_MARKET_STATS_URL is on a private address (192.168.1.20)'],
    ],
    [
      'the gateway on a link-local IPv6 address',
      { EXPO_PUBLIC_IPFS_GATEWAY_URL: 'https://[fe80::1]/ipfs/' },
      ['EXPO_PUBLIC_IPFS_GATEWAY_URL is on a link-local address ([fe80::1])'],
    ],
    [
      'the site as localhost',
      { EXPO_PUBLIC_SITE_URL: 'https://localhost/' },
      ['EXPO_PUBLIC_SITE_URL is on loopback (localhost)'],
    ],
    [
      'the rewards page not a URL',
      { EXPO_PUBLIC_REWARDS_URL: 'tandrel.example/rewards' },
      ['EXPO_PUBLIC_REWARDS_URL is not a URL'],
    ],
    [
      'empty settings taking the lab defaults',
      { EXPO_PUBLIC_API_URL: '', EXPO_PUBLIC_MARKETPLACE_TOKEN_URL: undefined },
      [
        "EXPO_PUBLIC_API_URL is not set, so the local stack's default would ship",
        "EXPO_PUBLIC_MARKETPLACE_TOKEN_URL is not set, so the local stack's default would ship",
      ],
    ],
    [
      'token page templates set empty: no links, no fault',
      { EXPO_PUBLIC_MARKETPLACE_TOKEN_URL: '', EXPO_PUBLIC_EXPLORER_TOKEN_URL: '' },
      [],
    ],
    [
      'a chain RPC on loopback, the other public',
      { EXPO_PUBLIC_RPC_URLS: '1=https://mainnet.rpc.example,137=http://127.0.0.1:8546' },
      ['EXPO_PUBLIC_RPC_URLS for chain 137 is on loopback (127.0.0.1)'],
    ],
    [
      'a chain RPC list with a stray entry',
      { EXPO_PUBLIC_RPC_URLS: '1=https://mainnet.rpc.example,junk' },
      ['EXPO_PUBLIC_RPC_URLS has an entry that is not <chain id>=<URL> ("junk")'],
    ],
    [
      'Polygon through Alchemy with its key',
      { EXPO_PUBLIC_POLYGON_RPC_URL: '', EXPO_PUBLIC_RPC_API_KEY: 'k'.repeat(32) },
      [],
    ],
    [
      'Polygon through Alchemy without a key',
      { EXPO_PUBLIC_POLYGON_RPC_URL: '' },
      [
        'EXPO_PUBLIC_POLYGON_RPC_URL is not set and EXPO_PUBLIC_RPC_API_KEY is empty: Polygon would be read on the local chain',
      ],
    ],
    [
      "a contract at the local chain's address, another not an address",
      {
        EXPO_PUBLIC_MOXELZOO_ADDRESS: '0x5fbdb2315678afecb367f032d93f642f64180aa3',
        EXPO_PUBLIC_BRASK_ADDRESS: '0x1234',
      },
      [
        'EXPO_PUBLIC_BRASK_ADDRESS is not an address (0x and 40 hexadecimal digits)',
        "EXPO_PUBLIC_MOXELZOO_ADDRESS is the local chain's contract (a development account's deployment)",
      ],
    ],
    [
      'the test wallet, even on a public address',
      { EXPO_PUBLIC_TEST_WALLET_URL: 'https://wallet.tandrel.example/wc' },
      ['EXPO_PUBLIC_TEST_WALLET_URL is set: a release never offers the local test wallet'],
    ],
    [
      'no crash-report DSN and no EAS project id',
      { EXPO_PUBLIC_CRASH_REPORT_DSN: '', EXPO_PUBLIC_EAS_PROJECT_ID: undefined },
      [
        'EXPO_PUBLIC_CRASH_REPORT_DSN is not set: phones would report no crash',
        'EXPO_PUBLIC_EAS_PROJECT_ID is not set: phones would get no push token',
      ],
    ],
    [
      'a crash-report DSN on a private address',
      { EXPO_PUBLIC_CRASH_REPORT_DSN: 'https://key@10.0.0.5/1' },
      ['EXPO_PUBLIC_CRASH_REPORT_DSN is on a private address (10.0.0.5)'],
    ],
    [
      'v2 without its project id, its relay over plain ws',
      {
        EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID: '',
        EXPO_PUBLIC_WALLETCONNECT_RELAY_URL: 'ws://relay.walletconnect.example',
      },
      [
        'EXPO_PUBLIC_WALLETCONNECT_RELAY_URL is ws, not wss',
        "EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID is not set: WalletConnect's relay serves no build without a project id",
      ],
    ],
    [
      'v1 with a public bridge: no v2 project id or relay needed',
      {
        EXPO_PUBLIC_WALLET_PROTOCOL: '1',
        EXPO_PUBLIC_WALLET_BRIDGE_URL: 'https://bridge.tandrel.example',
        EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID: undefined,
        EXPO_PUBLIC_WALLETCONNECT_RELAY_URL: undefined,
      },
      [],
    ],
    [
      'v1 by default, with the bridge on a private address',
      {
        EXPO_PUBLIC_WALLET_PROTOCOL: undefined,
        EXPO_PUBLIC_WALLET_BRIDGE_URL: 'http://10.0.2.2:4001',
      },
      ['EXPO_PUBLIC_WALLET_BRIDGE_URL is on a private address (10.0.2.2)'],
    ],
    [
      'a wallet protocol that does not exist',
      { EXPO_PUBLIC_WALLET_PROTOCOL: '3' },
      ['EXPO_PUBLIC_WALLET_PROTOCOL is not 1 or 2'],
    ],
    [
      'optional links checked when given',
      {
        EXPO_PUBLIC_WALLET_APP_ICON_URL: 'http://tandrel.example/icon.png',
        EXPO_PUBLIC_DISCORD_WEB_URL: 'https://[::1]/',
      },
      [
        'EXPO_PUBLIC_DISCORD_WEB_URL is on loopback ([::1])',
        'EXPO_PUBLIC_WALLET_APP_ICON_URL is http, not https',
      ],
    ],
  ])('with %s', (_name, change, faults) => {
    expect(releaseFaults({ ...PUBLIC, ...change })).toEqual(faults);
  });

  it('names an RPC URL by its host only: its path may carry a key', () => {
    // A private host is used because that fault quotes part of the URL, whereas the scheme fault
    // quotes none of it.
    const message = releaseMessage({
      ...PUBLIC,
      EXPO_PUBLIC_POLYGON_RPC_URL: 'http://10.0.0.7/v2/secret-key',
    });
    expect(message).toContain('EXPO_PUBLIC_POLYGON_RPC_URL is on a private address (10.0.0.7)');
    // Searches the whole message, so the path must not appear on another line either.
    expect(message).not.toContain('secret-key');
  });
});

describe('checkRelease', () => {
  // Empty variables would give a long list of faults, so passing here shows that the profile alone
  // lets these builds through.
  it.each([
    ['no profile', {}],
    ['the preview profile', { EAS_BUILD_PROFILE: 'preview' }],
  ])('lets a build of %s carry the lab', (_name, build) => {
    expect(() => checkRelease({}, build)).not.toThrow();
  });

  it('stops a production build with the lab, as a config error with the one message', () => {
    // Caught by hand because `toThrow` with a text compares the message but not the error's name.
    // If nothing is thrown the result is `undefined`, and the expectations below fail on it
    // instead of the test passing unnoticed.
    const thrown = (() => {
      try {
        checkRelease({ EXPO_PUBLIC_TEST_WALLET_URL: 'http://127.0.0.1:4002/wc' }, PRODUCTION);
      } catch (error) {
        return error as Error;
      }
      return undefined;
    })();
    // A plain `Error` is named "Error", so this fails if the renaming before the throw is lost.
    expect(thrown?.name).toBe('ConfigError');
    expect(thrown?.message).toBe(
      releaseMessage({ EXPO_PUBLIC_TEST_WALLET_URL: 'http://127.0.0.1:4002/wc' }),
    );
    // Both sides of the comparison above come from `releaseMessage`, so they would still agree if
    // it dropped the test wallet; this literal text would not.
    expect(thrown?.message).toContain('EXPO_PUBLIC_TEST_WALLET_URL is set');
  });

  it('lets a production build with public settings through', () => {
    // Here the profile does open the check, and the call returns because no fault was found.
    expect(() => checkRelease(PUBLIC, PRODUCTION)).not.toThrow();
  });
});
