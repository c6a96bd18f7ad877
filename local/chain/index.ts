import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { CHAIN_IDS, CONTRACT_ADDRESSES, type HolderSeed } from '../seed';
import { startAnvil, type AnvilNode } from './anvil';
import { compileContracts } from './compile';
import { seedHolderOn, seedStakeExtrasOn, setUpChains, type ChainRpcUrls } from './deploy';

export type { ChainRpcUrls } from './deploy';
export type { AnvilNode } from './anvil';
export { compileContracts, type Artifacts, type ContractName } from './compile';

export interface StartChainsOptions {
  /** Chain 1's port; 0 takes a free port. Defaults to the local stack's 8545. */
  readonly mainnetPort?: number;
  /** Chain 137's port; 0 takes a free port. Defaults to the local stack's 8546. */
  readonly polygonPort?: number;
  /** The interface both nodes listen on; default 127.0.0.1 (0.0.0.0 lets a phone reach them). */
  readonly host?: string;
  /** Where both chains keep their state between runs; without it every start is fresh. */
  readonly stateDir?: string;
  readonly log?: (message: string) => void;
}

export interface LocalChains {
  readonly rpcUrls: ChainRpcUrls;
  readonly addresses: typeof CONTRACT_ADDRESSES;
  /** Per chain: whether this start deployed and seeded it (false: kept from the state). */
  readonly deployed: { readonly 1: boolean; readonly 137: boolean };
  /** The two nodes as started, for tests that stop one of them. */
  readonly nodes: { readonly 1: AnvilNode; readonly 137: AnvilNode };
  /** Stops both nodes; with a state folder, resolves once both have written their state. */
  close(): Promise<void>;
}

async function closeAll(nodes: readonly AnvilNode[]): Promise<void> {
  const results = await Promise.allSettled(nodes.map((node) => node.close()));
  const failure = results.find((result) => result.status === 'rejected');
  if (failure?.status === 'rejected') throw failure.reason;
}

/**
 * Two anvil nodes, chain 1 with MoxelZoo and chain 137 with BraskToken and BraskMarketplace, deployed
 * at their fixed addresses and seeded. With a state folder, a second start finds the contracts in the
 * kept state and seeds nothing again.
 */
export async function startChains(options: StartChainsOptions = {}): Promise<LocalChains> {
  const { log } = options;
  const artifacts = await compileContracts({ log });
  if (options.stateDir !== undefined) await mkdir(options.stateDir, { recursive: true });
  const stateFile = (chainId: number) =>
    options.stateDir === undefined
      ? undefined
      : path.join(options.stateDir, `chain-${chainId}.json`);

  const started = await Promise.allSettled([
    startAnvil({
      chainId: CHAIN_IDS.mainnet,
      port: options.mainnetPort ?? 8545,
      host: options.host,
      stateFile: stateFile(CHAIN_IDS.mainnet),
      log,
    }),
    startAnvil({
      chainId: CHAIN_IDS.polygon,
      port: options.polygonPort ?? 8546,
      host: options.host,
      stateFile: stateFile(CHAIN_IDS.polygon),
      log,
    }),
  ]);
  const nodes = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const [mainnet, polygon] = nodes;
  if (mainnet === undefined || polygon === undefined || nodes.length !== 2) {
    await closeAll(nodes).catch(() => undefined);
    const failure = started.find((result) => result.status === 'rejected');
    throw failure?.status === 'rejected' ? failure.reason : new Error('anvil did not start');
  }

  const rpcUrls: ChainRpcUrls = { 1: mainnet.url, 137: polygon.url };
  let deployed: LocalChains['deployed'];
  try {
    ({ deployed } = await setUpChains(rpcUrls, artifacts));
  } catch (error) {
    await closeAll(nodes).catch(() => undefined);
    throw error;
  }
  for (const chainId of [CHAIN_IDS.mainnet, CHAIN_IDS.polygon] as const) {
    log?.(
      `Chain ${chainId} on ${rpcUrls[chainId]}: ${deployed[chainId] ? 'deployed and seeded' : 'contracts kept from the saved state'}`,
    );
  }

  let closing: Promise<void> | undefined;
  return {
    rpcUrls,
    addresses: CONTRACT_ADDRESSES,
    deployed,
    nodes: { 1: mainnet, 137: polygon },
    close: () => (closing ??= closeAll(nodes)),
  };
}

/** Seeds another holder on running chains (staked Moxels, Brask figures, purchases). */
export async function seedHolder(rpcUrls: ChainRpcUrls, holder: HolderSeed): Promise<void> {
  await seedHolderOn(rpcUrls, await compileContracts(), holder);
}

/** Sets the staking outputs after `moxels` for a user: no seed holder has them. */
export async function seedStakeExtras(
  rpcUrls: ChainRpcUrls,
  user: string,
  extras: Parameters<typeof seedStakeExtrasOn>[3],
): Promise<void> {
  await seedStakeExtrasOn(rpcUrls, await compileContracts(), user, extras);
}
