// What a production build must not carry: the lab's services (loopback, private or plain-http
// addresses, which the defaults are), the local test wallet, and no crash reporter or project id.
// app.config.ts runs the check, so `npx expo export` and a store build both refuse such settings.
import { LOCAL_CONTRACTS, type Variable, type Variables } from './index';

/** The build is a production one when its EAS profile says so (EAS sets it on its builders). */
export function isProductionBuild(
  buildEnvironment: Readonly<Record<string, string | undefined>>,
): boolean {
  return buildEnvironment.EAS_BUILD_PROFILE === 'production';
}

/** What is wrong with a variable's value, or undefined; the whole environment for related rules. */
type Rule = (value: string | undefined, environment: Variables) => string | undefined;

const given = (value: string | undefined): value is string => value !== undefined && value !== '';

/** A textual IPv4 address's four numbers, or undefined. */
function ipv4(host: string): number[] | undefined {
  if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(host)) return undefined;
  return host.split('.').map(Number);
}

/** The eight 16-bit groups of a textual IPv6 address (the URL form, without brackets). */
function ipv6(host: string): number[] | undefined {
  if (!/^[0-9a-f:]+$/i.test(host) || !host.includes(':')) return undefined;
  const [head = '', tail] = host.split('::');
  const read = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const front = read(head);
  const back = tail === undefined ? [] : read(tail);
  const groups = [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
  return groups.length === 8 ? groups : undefined;
}

function ipv4Place([a = 0, b = 0]: readonly number[]): string | undefined {
  if (a === 127) return 'loopback';
  if (a === 0) return 'an unspecified address';
  if (a === 169 && b === 254) return 'a link-local address';
  const shared = a === 100 && b >= 64 && b < 128;
  if (a === 10 || (a === 172 && b >= 16 && b < 32) || (a === 192 && b === 168) || shared) {
    return 'a private address';
  }
  return undefined;
}

function ipv6Place(groups: readonly number[]): string | undefined {
  const [first = 0] = groups;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return ipv4Place([high >> 8, high & 0xff, low >> 8, low & 0xff]);
  }
  if (groups.every((g, i) => g === (i === 7 ? 1 : 0))) return 'loopback';
  if (groups.every((g) => g === 0)) return 'an unspecified address';
  if ((first & 0xfe00) === 0xfc00) return 'a private address';
  if ((first & 0xffc0) === 0xfe80) return 'a link-local address';
  return undefined;
}

/** Where a host is when it is not on the public internet: loopback, private or link-local. */
export function hostPlace(hostname: string): string | undefined {
  const host = hostname
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return 'loopback';
  const v4 = ipv4(host);
  if (v4 !== undefined) return ipv4Place(v4);
  const v6 = ipv6(host);
  return v6 === undefined ? undefined : ipv6Place(v6);
}

/** What keeps a URL from being a public service of one of `schemes` ("https:"), or undefined. */
function urlFault(text: string, schemes: readonly string[]): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'is not a URL';
  }
  // The host, never the whole URL: an RPC URL may carry its key.
  const place = url.hostname === '' ? undefined : hostPlace(url.hostname);
  if (place !== undefined) return `is on ${place} (${url.hostname})`;
  if (!schemes.includes(url.protocol)) {
    const names = schemes.map((scheme) => scheme.slice(0, -1)).join(' or ');
    return `is ${url.protocol.slice(0, -1)}, not ${names}`;
  }
  if (url.hostname === '') return 'names no host';
  return undefined;
}

const UNSET = "is not set, so the local stack's default would ship";

/** A public URL that must be given; unset or empty is the lab's default. */
const requiredUrl =
  (...schemes: string[]): Rule =>
  (value) =>
    given(value) ? urlFault(value, schemes) : UNSET;

/** A URL whose default is public or nothing: checked only when given. */
const optionalUrl =
  (...schemes: string[]): Rule =>
  (value) =>
    given(value) ? urlFault(value, schemes) : undefined;

/** A link template: unset is the lab's page, set but empty leaves the link out. */
const linkTemplate: Rule = (value) =>
  value === undefined ? UNSET : value === '' ? undefined : urlFault(value, ['https:']);

const LOCAL_ADDRESSES: readonly string[] = Object.values(LOCAL_CONTRACTS).map((address) =>
  address.toLowerCase(),
);

const contract: Rule = (value) => {
  if (!given(value)) return "is not set, so the local chain's contract would be read";
  if (!/^0x[0-9a-fA-F]{40}$/.test(value)) return 'is not an address (0x and 40 hexadecimal digits)';
  return LOCAL_ADDRESSES.includes(value.toLowerCase())
    ? "is the local chain's contract (a development account's deployment)"
    : undefined;
};

const required =
  (without: string): Rule =>
  (value) =>
    given(value) ? undefined : `is not set: ${without}`;

/** Only for a build of the given wallet protocol. */
const forProtocol =
  (protocol: '1' | '2', rule: Rule): Rule =>
  (value, environment) =>
    (environment.EXPO_PUBLIC_WALLET_PROTOCOL || '1') === protocol
      ? rule(value, environment)
      : undefined;

const rpcUrls: Rule = (value) => {
  if (!given(value)) return UNSET;
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const match = /^(\d+)\s*=\s*(\S+)$/.exec(entry);
    if (match === null) return `has an entry that is not <chain id>=<URL> ("${entry}")`;
    const fault = urlFault(match[2]!, ['https:']);
    if (fault !== undefined) return `for chain ${match[1]} ${fault}`;
  }
  return undefined;
};

// Polygon: its own URL, or Alchemy's built from the key; neither is the local chain.
const polygonRpc: Rule = (value, environment) => {
  if (given(value)) return urlFault(value, ['https:']);
  return given(environment.EXPO_PUBLIC_RPC_API_KEY)
    ? undefined
    : 'is not set and EXPO_PUBLIC_RPC_API_KEY is empty: Polygon would be read on the local chain';
};

const free: Rule = () => undefined;

/** One rule for every variable: a new setting cannot be left out of the check. */
const RULES: Readonly<Record<Variable, Rule>> = {
  EXPO_PUBLIC_API_URL: requiredUrl('https:'),
  EXPO_PUBLIC_META_BASE_URL: requiredUrl('https:'),
  EXPO_PUBLIC_MARKET_STATS_URL: requiredUrl('https:'),
  EXPO_PUBLIC_IPFS_GATEWAY_URL: requiredUrl('https:'),
  EXPO_PUBLIC_SITE_URL: requiredUrl('https:'),
  EXPO_PUBLIC_REWARDS_URL: requiredUrl('https:'),
  EXPO_PUBLIC_MARKETPLACE_TOKEN_URL: linkTemplate,
  EXPO_PUBLIC_EXPLORER_TOKEN_URL: linkTemplate,
  EXPO_PUBLIC_DISCORD_WEB_URL: optionalUrl('https:'),
  EXPO_PUBLIC_WALLET_APP_URL: optionalUrl('https:'),
  EXPO_PUBLIC_WALLET_APP_ICON_URL: optionalUrl('https:'),
  EXPO_PUBLIC_RPC_URLS: rpcUrls,
  EXPO_PUBLIC_POLYGON_RPC_URL: polygonRpc,
  EXPO_PUBLIC_BRASK_ADDRESS: contract,
  EXPO_PUBLIC_MARKETPLACE_ADDRESS: contract,
  EXPO_PUBLIC_MOXELZOO_ADDRESS: contract,
  EXPO_PUBLIC_WALLET_PROTOCOL: (value) =>
    value === undefined || ['', '1', '2'].includes(value) ? undefined : 'is not 1 or 2',
  EXPO_PUBLIC_WALLET_BRIDGE_URL: forProtocol('1', requiredUrl('https:', 'wss:')),
  EXPO_PUBLIC_WALLETCONNECT_RELAY_URL: forProtocol('2', requiredUrl('wss:')),
  EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID: forProtocol(
    '2',
    required("WalletConnect's relay serves no build without a project id"),
  ),
  EXPO_PUBLIC_TEST_WALLET_URL: (value) =>
    given(value) ? 'is set: a release never offers the local test wallet' : undefined,
  EXPO_PUBLIC_CRASH_REPORT_DSN: (value) =>
    given(value) ? urlFault(value, ['https:']) : 'is not set: phones would report no crash',
  EXPO_PUBLIC_EAS_PROJECT_ID: required('phones would get no push token'),
  EXPO_PUBLIC_URL_SCHEME: free,
  EXPO_PUBLIC_COLLECTION_SLUG: free,
  EXPO_PUBLIC_RPC_API_KEY: free,
  EXPO_PUBLIC_DISCORD_APP_LINK_PREFIX: free,
  EXPO_PUBLIC_WALLET_APP_DESCRIPTION: free,
  EXPO_PUBLIC_TEST_USER_ADDRESS: free,
  EXPO_PUBLIC_TEST_USER_DEVICE_ID: free,
  EXPO_PUBLIC_TEST_USER_DISCORD_ID: free,
  EXPO_PUBLIC_TEST_USER_EMAIL: free,
  EXPO_PUBLIC_TEST_USER_TWITTER: free,
  EXPO_PUBLIC_BACKEND_TIMEOUT_MS: free,
  EXPO_PUBLIC_MARKET_STATS_TIMEOUT_MS: free,
  EXPO_PUBLIC_RPC_TIMEOUT_MS: free,
  EXPO_PUBLIC_TEST_WALLET_TIMEOUT_MS: free,
  EXPO_PUBLIC_CHUNK_TIMEOUT_MS: free,
};

/** Each setting at fault, named once with what is wrong, in the order of the rules. */
export function releaseFaults(environment: Variables): string[] {
  return (Object.entries(RULES) as [Variable, Rule][]).flatMap(([name, rule]) => {
    const fault = rule(environment[name], environment);
    return fault === undefined ? [] : [`${name} ${fault}`];
  });
}

export const RELEASE_HEADING =
  'A production build (EAS_BUILD_PROFILE=production) refuses these settings:';

/** The one message that names every setting at fault; undefined when there is none. */
export function releaseMessage(environment: Variables): string | undefined {
  const faults = releaseFaults(environment);
  if (faults.length === 0) return undefined;
  return [
    RELEASE_HEADING,
    ...faults.map((fault) => `  - ${fault}`),
    'Set each to the public service (README.md, "Releasing") and build again.',
  ].join('\n');
}

/**
 * Throws the message when a production build has settings at fault. The error is named as the Expo
 * CLI names a faulty config, so that it prints the message alone, without a stack.
 */
export function checkRelease(
  variables: Variables,
  buildEnvironment: Readonly<Record<string, string | undefined>>,
): void {
  if (!isProductionBuild(buildEnvironment)) return;
  const message = releaseMessage(variables);
  if (message === undefined) return;
  const refused = new Error(message);
  refused.name = 'ConfigError';
  throw refused;
}
