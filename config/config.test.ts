/*
 * Loads the settings module afresh under chosen environments and compares the resulting `config`
 * with what those variables should give. The module reads `process.env` while it is being
 * evaluated, so a changed variable shows only in a new load; `configWith` does that for the tests
 * of `config`. The static import serves only for its types and the names in `variables`, which the
 * last test holds against the module's own source text.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { variables, type Config } from './index';

/**
 * Collected once, before a test changes the environment: whatever the shell or an env file had
 * set, which would otherwise show through where a case expects the default.
 */
const VARIABLES = Object.keys(process.env).filter((name) => name.startsWith('EXPO_PUBLIC_'));

/**
 * Gives the `config` that the module builds when `env` holds the only EXPO_PUBLIC_* variables set.
 * The environment must be in place before the `require`, and can go back right after it, as the
 * values are computed by then.
 */
function configWith(env: Record<string, string>): Config {
  const saved = { ...process.env };
  // Deleted rather than emptied: the settings read with `??` take an empty string as a choice of
  // its own and default only when the name is absent.
  for (const name of VARIABLES) delete process.env[name];
  Object.assign(process.env, env);
  let loaded: Config | undefined;
  // A registry of its own makes `require` evaluate the module again; the ordinary one would hand
  // back the copy already loaded by the import above.
  jest.isolateModules(() => {
    loaded = (require('./index') as typeof import('./index')).config;
  });
  process.env = saved;
  // The callback has run by now, but the compiler does not follow an assignment made inside it,
  // hence the `!`.
  return loaded!;
}

describe('settings', () => {
  it('point at the local stack when nothing is set', () => {
    const config = configWith({});
    expect(config.api).toBe('http://127.0.0.1:4000/');
    expect(config.marketStatsUrl).toBe('http://127.0.0.1:4000/api/v1/collection/tandrel/stats');
    expect(config.rpcUrls.get(1)).toBe('http://127.0.0.1:8545');
    expect(config.polygonRpcUrl).toBe('http://127.0.0.1:8546');
    // The lab's commands name the test wallet; a fresh checkout offers none.
    expect(config.testWalletUrl).toBe('');
    expect(config.marketplaceTokenUrl).toBe('http://127.0.0.1:4000/market/{id}');
    expect(config.explorerTokenUrl).toBe('http://127.0.0.1:4000/explorer/{id}');
    expect(config.crashReportDsn).toBe('');
    expect(config.walletProtocol).toBe('1');
    expect(config.walletConnectProjectId).toBe('');
    expect(config.walletConnectRelayUrl).toBe('ws://127.0.0.1:4003');
    expect(config.walletApp).toEqual({
      name: 'Tandrel',
      description: 'The Tandrel holders app',
      url: 'http://127.0.0.1:4000/site',
      icons: [],
    });
  });

  // '' becomes 0, 'soon' NaN; 0 and -500 fail the test for above zero, and 2.5 the one for a whole
  // number, so only '2500' gets past the fallback.
  it.each([
    ['unset', undefined, 10_000],
    ['empty', '', 10_000],
    ['not a number', 'soon', 10_000],
    ['zero', '0', 10_000],
    ['negative', '-500', 10_000],
    ['fractional', '2.5', 10_000],
    ['a whole number of milliseconds', '2500', 2500],
  ])('bound every request at 10 s unless a time-out setting is %s', (_name, value, expected) => {
    // CHUNK is left out, so `chunkMs` must stay at 20,000 even in the row that sets 2500.
    const names = ['BACKEND', 'MARKET_STATS', 'RPC', 'TEST_WALLET'];
    const env = Object.fromEntries(
      value === undefined ? [] : names.map((name) => [`EXPO_PUBLIC_${name}_TIMEOUT_MS`, value]),
    );
    expect(configWith(env).timeouts).toEqual({
      backendMs: expected,
      marketStatsMs: expected,
      rpcMs: expected,
      testWalletMs: expected,
      chunkMs: 20_000,
    });
  });

  it.each([
    ['unset', undefined, 20_000],
    ['empty', '', 20_000],
    ['zero', '0', 20_000],
    ['fractional', '2.5', 20_000],
    ['a whole number of milliseconds', '2500', 2500],
  ])('bound each lazy chunk at 20 s unless its setting is %s', (_name, value, expected) => {
    const env: Record<string, string> =
      value === undefined ? {} : { EXPO_PUBLIC_CHUNK_TIMEOUT_MS: value };
    expect(configWith(env).timeouts.chunkMs).toBe(expected);
  });

  // Five different numbers, because a setting that read its neighbour's variable would still pass
  // the tables above, where the names share one value.
  it('read each time-out from its own variable', () => {
    const config = configWith({
      EXPO_PUBLIC_BACKEND_TIMEOUT_MS: '1001',
      EXPO_PUBLIC_MARKET_STATS_TIMEOUT_MS: '1002',
      EXPO_PUBLIC_RPC_TIMEOUT_MS: '1003',
      EXPO_PUBLIC_TEST_WALLET_TIMEOUT_MS: '1004',
      EXPO_PUBLIC_CHUNK_TIMEOUT_MS: '1005',
    });
    expect(config.timeouts).toEqual({
      backendMs: 1001,
      marketStatsMs: 1002,
      rpcMs: 1003,
      testWalletMs: 1004,
      chunkMs: 1005,
    });
  });

  it('take an empty variable as unset', () => {
    const config = configWith({ EXPO_PUBLIC_API_URL: '', EXPO_PUBLIC_URL_SCHEME: '' });
    expect(config.api).toBe('http://127.0.0.1:4000/');
    expect(config.urlScheme).toBe('tandrel');
  });

  it.each<[string, Record<string, string>, Partial<Record<keyof Config, unknown>>]>([
    [
      'a key and no Polygon URL: Alchemy',
      { EXPO_PUBLIC_RPC_API_KEY: 'k'.repeat(32) },
      { polygonRpcUrl: '' },
    ],
    ['an empty Polygon URL: Alchemy', { EXPO_PUBLIC_POLYGON_RPC_URL: '' }, { polygonRpcUrl: '' }],
    [
      'an empty test wallet URL: not offered',
      { EXPO_PUBLIC_TEST_WALLET_URL: '' },
      { testWalletUrl: '' },
    ],
    [
      'a test wallet URL: offered',
      { EXPO_PUBLIC_TEST_WALLET_URL: 'http://127.0.0.1:4002/wc' },
      { testWalletUrl: 'http://127.0.0.1:4002/wc' },
    ],
    [
      "the EAS project id, for the phones' push tokens",
      { EXPO_PUBLIC_EAS_PROJECT_ID: 'p-1' },
      { easProjectId: 'p-1' },
    ],
    [
      'empty token page templates: no links',
      { EXPO_PUBLIC_MARKETPLACE_TOKEN_URL: '', EXPO_PUBLIC_EXPLORER_TOKEN_URL: '' },
      { marketplaceTokenUrl: '', explorerTokenUrl: '' },
    ],
    [
      'protocol 2 with its project id and relay',
      {
        EXPO_PUBLIC_WALLET_PROTOCOL: '2',
        EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID: 'p'.repeat(32),
        EXPO_PUBLIC_WALLETCONNECT_RELAY_URL: 'wss://relay.example',
      },
      {
        walletProtocol: '2',
        walletConnectProjectId: 'p'.repeat(32),
        walletConnectRelayUrl: 'wss://relay.example',
      },
    ],
    [
      'what the wallet shows of the app, under its own name',
      {
        EXPO_PUBLIC_WALLET_APP_DESCRIPTION: 'Moxels and news',
        EXPO_PUBLIC_WALLET_APP_URL: 'https://tandrel.example/',
        EXPO_PUBLIC_WALLET_APP_ICON_URL: 'https://tandrel.example/icon.png',
      },
      {
        walletApp: {
          name: 'Tandrel',
          description: 'Moxels and news',
          url: 'https://tandrel.example/',
          icons: ['https://tandrel.example/icon.png'],
        },
      },
    ],
    [
      'the site URL is the app URL the wallet shows unless that is set',
      { EXPO_PUBLIC_SITE_URL: 'https://tandrel.example/home' },
      { walletApp: expect.objectContaining({ url: 'https://tandrel.example/home' }) },
    ],
    [
      'a slug builds the statistics URL',
      { EXPO_PUBLIC_COLLECTION_SLUG: 'moxels' },
      {
        marketStatsUrl: 'http://127.0.0.1:4000/api/v1/collection/moxels/stats',
      },
    ],
  ])('%s', (_name, env, expected) => {
    // Compares only the keys a row names; the other settings may hold anything.
    expect(configWith(env)).toMatchObject(expected);
  });

  it.each([
    [
      '1=http://a,137=http://b',
      [
        [1, 'http://a'],
        [137, 'http://b'],
      ],
    ],
    [' 5 = http://c , junk, =http://d, 0=http://e, x=http://f', [[5, 'http://c']]],
    ['', []],
  ])('RPC URLs %j', (text, entries) => {
    expect([...configWith({ EXPO_PUBLIC_RPC_URLS: text }).rpcUrls]).toEqual(entries);
  });
});

it('reads every variable of the release table, and none beside it', () => {
  const source = readFileSync(path.join(__dirname, 'index.ts'), 'utf8');
  // Starts past the `variables` table, whose own reads would otherwise supply every name and hide
  // a setting that is missing below. The type's declaration must therefore stay between the table
  // and the settings.
  const settings = source.slice(source.indexOf('export type Variable ='));
  const read = new Set(settings.match(/(?<=process\.env\.)EXPO_PUBLIC_[A-Z0-9_]+/g));
  expect([...read].sort()).toEqual(Object.keys(variables).sort());
});
