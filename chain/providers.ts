import { createClient, http, type Client, type HttpTransport } from 'viem';

import { config, type Config } from '../config';

/**
 * viem's public endpoint for each chain that a holder's wallet is likely to be on. Importing these
 * from `viem/chains` would put every chain viem knows into the app bundle, so the few are listed
 * here; a test holds them equal to viem's definitions.
 */
export const PUBLIC_RPC_URLS: ReadonlyMap<number, string> = new Map([
  [1, 'https://ethereum.reth.rs/rpc'],
  [10, 'https://mainnet.optimism.io'],
  [137, 'https://polygon.drpc.org'],
  [8453, 'https://mainnet.base.org'],
  [17000, 'https://ethereum-holesky-rpc.publicnode.com'],
  [42161, 'https://arb1.arbitrum.io/rpc'],
  [11155111, 'https://11155111.rpc.thirdweb.com'],
]);

/** A bare client: the reads are viem actions that take it, so no bundle holds viem's other actions. */
export type ChainProvider = Client<HttpTransport>;

/**
 * The one JSON-RPC transport of every read: no resend on failure (the app retries only where it
 * says so), no batching, and a read that does not answer in time fails.
 */
export function rpcTransport(
  url: string,
  timeoutMs: number = config.timeouts.rpcMs,
): HttpTransport {
  return http(url, { retryCount: 0, batch: false, timeout: timeoutMs });
}

/**
 * A read-only client that sends each read as one plain `eth_call`: no multicall (a bare client has
 * none), no chain-id lookup.
 */
export function rpcProvider(url: string): ChainProvider {
  return createClient({ transport: rpcTransport(url) });
}

/** The Polygon RPC setting, or when it is empty Alchemy's Polygon mainnet ("matic") endpoint. */
export function polygonRpcUrl(
  settings: Pick<Config, 'polygonRpcUrl' | 'rpcApiKey'> = config,
): string {
  if (settings.polygonRpcUrl !== '') return settings.polygonRpcUrl;
  return `https://polygon-mainnet.g.alchemy.com/v2/${encodeURIComponent(settings.rpcApiKey)}`;
}

/** Shared by every Polygon read. */
export const polygonProvider: ChainProvider = rpcProvider(polygonRpcUrl());

export class NoProviderError extends Error {
  constructor(readonly chainId: number) {
    super(`No JSON-RPC provider for chain ${chainId}`);
    this.name = 'NoProviderError';
  }
}

/** A new provider for the chain: the RPC setting for it, else viem's public endpoint. */
export function makeDefaultProvider(
  chainId: number,
  rpcUrls: ReadonlyMap<number, string> = config.rpcUrls,
): ChainProvider {
  const url = rpcUrls.get(chainId) ?? PUBLIC_RPC_URLS.get(chainId);
  if (url === undefined) throw new NoProviderError(chainId);
  return rpcProvider(url);
}
