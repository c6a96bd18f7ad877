// The one configuration unit. Every value comes from an EXPO_PUBLIC_* variable, which Expo inlines at
// build time only when it is written out literally; an unset or empty variable takes the default, and
// the defaults point at the local stack that `npm start` runs. A production build refuses the lab's
// values (release.ts, which app.config.ts runs).

/**
 * Every variable the app reads, each written out, so that Expo inlines it: what the release check
 * (release.ts) holds a build to. The settings below read each one as `process.env.…` again rather
 * than through this table, so that the table itself stays out of the bundle (its names were 0.6 kB
 * of the first script); config.test.ts holds the two lists to each other.
 */
export const variables = {
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
  EXPO_PUBLIC_BACKEND_TIMEOUT_MS: process.env.EXPO_PUBLIC_BACKEND_TIMEOUT_MS,
  EXPO_PUBLIC_BRASK_ADDRESS: process.env.EXPO_PUBLIC_BRASK_ADDRESS,
  EXPO_PUBLIC_COLLECTION_SLUG: process.env.EXPO_PUBLIC_COLLECTION_SLUG,
  EXPO_PUBLIC_CRASH_REPORT_DSN: process.env.EXPO_PUBLIC_CRASH_REPORT_DSN,
  EXPO_PUBLIC_DISCORD_APP_LINK_PREFIX: process.env.EXPO_PUBLIC_DISCORD_APP_LINK_PREFIX,
  EXPO_PUBLIC_DISCORD_WEB_URL: process.env.EXPO_PUBLIC_DISCORD_WEB_URL,
  EXPO_PUBLIC_EAS_PROJECT_ID: process.env.EXPO_PUBLIC_EAS_PROJECT_ID,
  EXPO_PUBLIC_EXPLORER_TOKEN_URL: process.env.EXPO_PUBLIC_EXPLORER_TOKEN_URL,
  EXPO_PUBLIC_IPFS_GATEWAY_URL: process.env.EXPO_PUBLIC_IPFS_GATEWAY_URL,
  EXPO_PUBLIC_MARKETPLACE_ADDRESS: process.env.EXPO_PUBLIC_MARKETPLACE_ADDRESS,
  EXPO_PUBLIC_MARKETPLACE_TOKEN_URL: process.env.EXPO_PUBLIC_MARKETPLACE_TOKEN_URL,
  EXPO_PUBLIC_MARKET_STATS_TIMEOUT_MS: process.env.EXPO_PUBLIC_MARKET_STATS_TIMEOUT_MS,
  EXPO_PUBLIC_MARKET_STATS_URL: process.env.EXPO_PUBLIC_MARKET_STATS_URL,
  EXPO_PUBLIC_META_BASE_URL: process.env.EXPO_PUBLIC_META_BASE_URL,
  EXPO_PUBLIC_MOXELZOO_ADDRESS: process.env.EXPO_PUBLIC_MOXELZOO_ADDRESS,
  EXPO_PUBLIC_POLYGON_RPC_URL: process.env.EXPO_PUBLIC_POLYGON_RPC_URL,
  EXPO_PUBLIC_REWARDS_URL: process.env.EXPO_PUBLIC_REWARDS_URL,
  EXPO_PUBLIC_RPC_API_KEY: process.env.EXPO_PUBLIC_RPC_API_KEY,
  EXPO_PUBLIC_RPC_TIMEOUT_MS: process.env.EXPO_PUBLIC_RPC_TIMEOUT_MS,
  EXPO_PUBLIC_RPC_URLS: process.env.EXPO_PUBLIC_RPC_URLS,
  EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL,
  EXPO_PUBLIC_TEST_USER_ADDRESS: process.env.EXPO_PUBLIC_TEST_USER_ADDRESS,
  EXPO_PUBLIC_TEST_USER_DEVICE_ID: process.env.EXPO_PUBLIC_TEST_USER_DEVICE_ID,
  EXPO_PUBLIC_TEST_USER_DISCORD_ID: process.env.EXPO_PUBLIC_TEST_USER_DISCORD_ID,
  EXPO_PUBLIC_TEST_USER_EMAIL: process.env.EXPO_PUBLIC_TEST_USER_EMAIL,
  EXPO_PUBLIC_TEST_USER_TWITTER: process.env.EXPO_PUBLIC_TEST_USER_TWITTER,
  EXPO_PUBLIC_TEST_WALLET_TIMEOUT_MS: process.env.EXPO_PUBLIC_TEST_WALLET_TIMEOUT_MS,
  EXPO_PUBLIC_CHUNK_TIMEOUT_MS: process.env.EXPO_PUBLIC_CHUNK_TIMEOUT_MS,
  EXPO_PUBLIC_TEST_WALLET_URL: process.env.EXPO_PUBLIC_TEST_WALLET_URL,
  EXPO_PUBLIC_URL_SCHEME: process.env.EXPO_PUBLIC_URL_SCHEME,
  EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID: process.env.EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID,
  EXPO_PUBLIC_WALLETCONNECT_RELAY_URL: process.env.EXPO_PUBLIC_WALLETCONNECT_RELAY_URL,
  EXPO_PUBLIC_WALLET_APP_DESCRIPTION: process.env.EXPO_PUBLIC_WALLET_APP_DESCRIPTION,
  EXPO_PUBLIC_WALLET_APP_ICON_URL: process.env.EXPO_PUBLIC_WALLET_APP_ICON_URL,
  EXPO_PUBLIC_WALLET_APP_URL: process.env.EXPO_PUBLIC_WALLET_APP_URL,
  EXPO_PUBLIC_WALLET_BRIDGE_URL: process.env.EXPO_PUBLIC_WALLET_BRIDGE_URL,
  EXPO_PUBLIC_WALLET_PROTOCOL: process.env.EXPO_PUBLIC_WALLET_PROTOCOL,
} as const;

export type Variable = keyof typeof variables;
/** A set of variables, as the environment of a build holds them. */
export type Variables = Readonly<Partial<Record<Variable, string>>>;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** A time in milliseconds; unset, empty or not a positive whole number: the fallback. */
export function millisecondsSetting(value: string | undefined, fallback: number): number {
  const ms = Number(setting(value, ''));
  return Number.isSafeInteger(ms) && ms > 0 ? ms : fallback;
}

/** Reads "1=http://a,137=http://b" into a map from chain id to RPC URL; malformed entries are skipped. */
export function parseRpcUrls(text: string): ReadonlyMap<number, string> {
  const urls = new Map<number, string>();
  for (const entry of text.split(',')) {
    const at = entry.indexOf('=');
    if (at <= 0) continue;
    const id = Number(entry.slice(0, at).trim());
    const url = entry.slice(at + 1).trim();
    if (Number.isSafeInteger(id) && id > 0 && url !== '') urls.set(id, url);
  }
  return urls;
}

const LOCAL_SERVER = 'http://127.0.0.1:4000/';
/** Where the local stack deploys the three contracts: from a fixed development account, every time. */
export const LOCAL_CONTRACTS = {
  BRASK: '0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512',
  MARKETPLACE: '0x9fE46736679d2D9a65F0992F2272dE9f3c7fa6e0',
  MOXELZOO: '0x5FbDB2315678afecb367f032d93F642f64180aa3',
} as const;
const rpcApiKey = setting(process.env.EXPO_PUBLIC_RPC_API_KEY, '');
const polygonRpcVariable = process.env.EXPO_PUBLIC_POLYGON_RPC_URL;
const collectionSlug = setting(process.env.EXPO_PUBLIC_COLLECTION_SLUG, 'tandrel');
const siteUrl = setting(process.env.EXPO_PUBLIC_SITE_URL, `${LOCAL_SERVER}site`);
const walletAppIconUrl = setting(process.env.EXPO_PUBLIC_WALLET_APP_ICON_URL, '');

export const config = {
  urlScheme: setting(process.env.EXPO_PUBLIC_URL_SCHEME, 'tandrel'),
  crashReportDsn: setting(process.env.EXPO_PUBLIC_CRASH_REPORT_DSN, ''),
  api: setting(process.env.EXPO_PUBLIC_API_URL, LOCAL_SERVER),
  metaBaseUrl: setting(process.env.EXPO_PUBLIC_META_BASE_URL, `${LOCAL_SERVER}meta/`),
  collectionSlug,
  marketStatsUrl: setting(
    process.env.EXPO_PUBLIC_MARKET_STATS_URL,
    `${LOCAL_SERVER}api/v1/collection/${collectionSlug}/stats`,
  ),
  rpcApiKey,
  BRASK_ADDRESS: setting(process.env.EXPO_PUBLIC_BRASK_ADDRESS, LOCAL_CONTRACTS.BRASK),
  MARKETPLACE_ADDRESS: setting(
    process.env.EXPO_PUBLIC_MARKETPLACE_ADDRESS,
    LOCAL_CONTRACTS.MARKETPLACE,
  ),
  MOXELZOO_ADDRESS: setting(process.env.EXPO_PUBLIC_MOXELZOO_ADDRESS, LOCAL_CONTRACTS.MOXELZOO),
  discordAppLinkPrefix: setting(
    process.env.EXPO_PUBLIC_DISCORD_APP_LINK_PREFIX,
    'discord://discord.com',
  ),
  discordWebUrl: setting(process.env.EXPO_PUBLIC_DISCORD_WEB_URL, 'https://discord.com'),
  rewardsUrl: setting(process.env.EXPO_PUBLIC_REWARDS_URL, `${LOCAL_SERVER}rewards`),
  siteUrl,
  // A token's page, "{id}" standing for its id; the collection's contract is written into the
  // template. Set but empty: the Moxel page shows no such link.
  marketplaceTokenUrl:
    process.env.EXPO_PUBLIC_MARKETPLACE_TOKEN_URL ?? `${LOCAL_SERVER}market/{id}`,
  explorerTokenUrl: process.env.EXPO_PUBLIC_EXPLORER_TOKEN_URL ?? `${LOCAL_SERVER}explorer/{id}`,
  ipfsGatewayUrl: setting(process.env.EXPO_PUBLIC_IPFS_GATEWAY_URL, `${LOCAL_SERVER}ipfs/`),
  testUser: {
    address: setting(
      process.env.EXPO_PUBLIC_TEST_USER_ADDRESS,
      '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC',
    ),
    deviceId: setting(
      process.env.EXPO_PUBLIC_TEST_USER_DEVICE_ID,
      'ExponentPushToken[local-test-user]',
    ),
    discordId: setting(process.env.EXPO_PUBLIC_TEST_USER_DISCORD_ID, 'tandrel-tester#0001'),
    email: setting(process.env.EXPO_PUBLIC_TEST_USER_EMAIL, 'tester@tandrel.local'),
    twitter: setting(process.env.EXPO_PUBLIC_TEST_USER_TWITTER, '@tandrel_tester'),
  },
  // "1" (WalletConnect v1) or "2" (v2, the sign client); the build takes the chosen protocol's code
  // only (metro.config.js reads the same variable).
  walletProtocol: setting(process.env.EXPO_PUBLIC_WALLET_PROTOCOL, '1'),
  // What a wallet shows of this app when it asks the holder to approve a session: always the app's
  // own name, whatever page or screen is open.
  walletApp: {
    name: 'Tandrel',
    description: setting(process.env.EXPO_PUBLIC_WALLET_APP_DESCRIPTION, 'The Tandrel holders app'),
    url: setting(process.env.EXPO_PUBLIC_WALLET_APP_URL, siteUrl),
    icons: walletAppIconUrl === '' ? [] : [walletAppIconUrl],
  },
  walletBridgeUrl: setting(process.env.EXPO_PUBLIC_WALLET_BRIDGE_URL, 'http://127.0.0.1:4001'),
  // Protocol 2: the public relay wants a project id from WalletConnect's cloud; the local one any text.
  walletConnectProjectId: setting(process.env.EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID, ''),
  walletConnectRelayUrl: setting(
    process.env.EXPO_PUBLIC_WALLETCONNECT_RELAY_URL,
    'ws://127.0.0.1:4003',
  ),
  // The local test wallet's hand-over address; unset or empty: the wallet chooser does not offer it.
  // The lab's commands set it (local/stack.ts), a release refuses it.
  testWalletUrl: setting(process.env.EXPO_PUBLIC_TEST_WALLET_URL, ''),
  // The push service issues a phone's token for an EAS project; without one the app asks for none.
  easProjectId: setting(process.env.EXPO_PUBLIC_EAS_PROJECT_ID, ''),
  // Set but empty: every chain id is read through the client library's public default.
  rpcUrls: parseRpcUrls(
    process.env.EXPO_PUBLIC_RPC_URLS ?? '1=http://127.0.0.1:8545,137=http://127.0.0.1:8546',
  ),
  // How long a request may take, its whole answer included, before it fails like any failed
  // request. Sized for a phone on a poor link (a few hundred ms per round trip, tens of kbit/s):
  // each answer is a few kB, so a link that cannot bring it in 10 s is not bringing it at all, and a
  // holder who waits longer for a "Try again" gives up first. The wallet's own waits (approval,
  // signature) are the holder's and have no bound.
  timeouts: {
    /** Every request to the backend, the token metadata documents included (same server). */
    backendMs: millisecondsSetting(process.env.EXPO_PUBLIC_BACKEND_TIMEOUT_MS, 10_000),
    /** The marketplace's statistics. */
    marketStatsMs: millisecondsSetting(process.env.EXPO_PUBLIC_MARKET_STATS_TIMEOUT_MS, 10_000),
    /** Each JSON-RPC read (eth_call), on every chain. */
    rpcMs: millisecondsSetting(process.env.EXPO_PUBLIC_RPC_TIMEOUT_MS, 10_000),
    /** The hand-over of a session request to the local test wallet. */
    testWalletMs: millisecondsSetting(process.env.EXPO_PUBLIC_TEST_WALLET_TIMEOUT_MS, 10_000),
    /**
     * Each lazy chunk of the web build (on phones they are in the bundle): up to about 180 kB
     * compressed, so longer than a request's few kB. One that runs out of time goes on arriving,
     * and the next try takes it.
     */
    chunkMs: millisecondsSetting(process.env.EXPO_PUBLIC_CHUNK_TIMEOUT_MS, 20_000),
  },
  // Empty: Polygon is read through Alchemy with rpcApiKey. Unset: the local chain, unless a key is given.
  polygonRpcUrl: polygonRpcVariable ?? (rpcApiKey === '' ? 'http://127.0.0.1:8546' : ''),
} as const;

export type Config = typeof config;
