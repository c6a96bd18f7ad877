import { keccak256, slice, toHex, type Hex } from 'viem';

// Test-only: the chain modules read the configuration when they load, so a test sets the variables
// first and then loads a fresh copy of them.

export interface ChainSettings {
  readonly rpcUrls?: Readonly<Record<number, string>>;
  readonly polygonRpcUrl?: string;
  readonly rpcApiKey?: string;
  readonly api?: string;
  readonly metaBaseUrl?: string;
  /** The bound of each backend request (the metadata documents included). */
  readonly backendTimeoutMs?: number;
}

export type ChainModule = typeof import('./allReads');

export function loadChain(settings: ChainSettings): ChainModule {
  const env = process.env;
  if (settings.rpcUrls !== undefined) {
    env.EXPO_PUBLIC_RPC_URLS = Object.entries(settings.rpcUrls)
      .map(([id, url]) => `${id}=${url}`)
      .join(',');
  }
  if (settings.polygonRpcUrl !== undefined)
    env.EXPO_PUBLIC_POLYGON_RPC_URL = settings.polygonRpcUrl;
  if (settings.rpcApiKey !== undefined) env.EXPO_PUBLIC_RPC_API_KEY = settings.rpcApiKey;
  if (settings.api !== undefined) env.EXPO_PUBLIC_API_URL = settings.api;
  if (settings.metaBaseUrl !== undefined) env.EXPO_PUBLIC_META_BASE_URL = settings.metaBaseUrl;
  if (settings.backendTimeoutMs !== undefined) {
    env.EXPO_PUBLIC_BACKEND_TIMEOUT_MS = String(settings.backendTimeoutMs);
  }
  let loaded: ChainModule | undefined;
  jest.isolateModules(() => {
    // A fresh copy under Jest's registry; an import() would need Jest's experimental VM modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./allReads') as ChainModule;
  });
  if (loaded === undefined) throw new Error('The chain modules did not load');
  return loaded;
}

/** The 4-byte selector of a full function signature such as "getReward(uint256)". */
export function selector(signature: string): Hex {
  return slice(keccak256(toHex(signature)), 0, 4);
}
