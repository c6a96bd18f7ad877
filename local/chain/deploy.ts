/*
 * Puts the contracts on two local chains at fixed addresses and fills them with seed data, all
 * sent from one deployer account. A contract's address follows from its sender and that sender's
 * nonce, so a chain's set-up must begin at nonce 0 and send its transactions in a fixed order,
 * each mined before the next. setUpChains skips a chain whose contracts already have code, while
 * the other two exported functions add data to chains that are already set up. Contract calls go
 * through one helper that waits for the receipt and throws when the call did not succeed.
 */
import {
  createPublicClient,
  createWalletClient,
  defineChain,
  getContractAddress,
  http,
  isAddressEqual,
  type Abi,
  type Address,
  type Hash,
  type PublicClient,
  type WalletClient,
} from 'viem';

import {
  CHAIN_IDS,
  CONTRACT_ADDRESSES,
  DEV_ACCOUNTS,
  HOLDERS,
  REWARDS,
  type HolderSeed,
} from '../seed';
import type { Artifacts, ContractArtifact } from './compile';

export interface ChainRpcUrls {
  readonly 1: string;
  readonly 137: string;
}

const DEPLOYER: Address = DEV_ACCOUNTS.deployer.address;

interface LocalChain {
  readonly id: number;
  readonly reader: PublicClient;
  readonly writer: WalletClient;
}

/**
 * Builds fresh clients for each call and keeps nothing between calls; the nonce lives on the node,
 * so separate instances for one chain stay in step as long as their sends do not overlap.
 */
function localChain(id: number, url: string): LocalChain {
  const chain = defineChain({
    id,
    name: `Local chain ${id}`,
    nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
    rpcUrls: { default: { http: [url] } },
  });
  // Without retries a request to a stopped node fails at once instead of being repeated.
  const transport = http(url, { retryCount: 0 });
  return {
    id,
    reader: createPublicClient({ chain, transport, pollingInterval: 10 }),
    // Anvil holds the development accounts unlocked, so the deployer sends without a local key.
    writer: createWalletClient({ chain, transport, account: DEPLOYER }),
  };
}

/**
 * A reverted transaction still gets a receipt, so the status check is what turns a revert into an
 * error. `what` only names the step in the message.
 */
async function mined(chain: LocalChain, hash: Hash, what: string) {
  const receipt = await chain.reader.waitForTransactionReceipt({ hash, pollingInterval: 10 });
  if (receipt.status !== 'success') throw new Error(`${what} failed on chain ${chain.id}`);
  return receipt;
}

/**
 * Returns only once the call is mined, so awaited calls in a row run in that order, each on the
 * state the one before it left.
 */
async function write(
  chain: LocalChain,
  address: Address,
  abi: Abi,
  functionName: string,
  args: readonly unknown[],
): Promise<void> {
  const hash = await chain.writer.writeContract({
    address,
    abi,
    functionName,
    args,
    account: DEPLOYER,
    chain: chain.writer.chain,
  });
  await mined(chain, hash, functionName);
}

/**
 * An address without code may come back as undefined or as '0x'; both count as empty.
 */
async function hasCode(chain: LocalChain, address: Address): Promise<boolean> {
  const code = await chain.reader.getCode({ address });
  return code !== undefined && code !== '0x';
}

/**
 * The transaction count equals the next nonce to be used. With 0 expected, a deployer that has
 * already sent three transactions gives 3, and the set-up stops before sending anything.
 */
async function expectNonce(chain: LocalChain, nonce: number): Promise<void> {
  const current = await chain.reader.getTransactionCount({ address: DEPLOYER });
  if (current !== nonce) {
    throw new Error(
      `The deployer has used nonce ${current} on chain ${chain.id} but the contracts are missing, so ` +
        'they cannot get their fixed addresses: remove the chain state and start again',
    );
  }
}

/**
 * The nonce is not handed to the node: it only serves to work out the address, so the deployer
 * must really stand at that nonce when this is called.
 */
async function deploy(
  chain: LocalChain,
  artifact: ContractArtifact,
  expected: Address,
  nonce: number,
): Promise<void> {
  const at = getContractAddress({ from: DEPLOYER, nonce: BigInt(nonce) });
  // Catches a seed address that does not match the deployer and nonce before a transaction is
  // spent on it.
  if (!isAddressEqual(at, expected))
    throw new Error(`Nonce ${nonce} does not deploy to ${expected}`);
  const hash = await chain.writer.deployContract({
    abi: artifact.abi,
    bytecode: artifact.bytecode,
    account: DEPLOYER,
    chain: chain.writer.chain,
  });
  const receipt = await mined(chain, hash, `Deploying to ${expected}`);
  // The first check was only arithmetic. If another transaction from the deployer took the nonce
  // in between, the contract lands elsewhere, and only the receipt shows it.
  if (receipt.contractAddress == null || !isAddressEqual(receipt.contractAddress, expected)) {
    throw new Error(
      `A contract meant for ${expected} landed at ${String(receipt.contractAddress)}`,
    );
  }
}

/**
 * Checks the form only: 0x and 40 hex digits in either case, with no test of the checksum casing.
 */
function asAddress(text: string): Address {
  if (!/^0x[0-9a-fA-F]{40}$/.test(text)) throw new Error(`Not an account address: ${text}`);
  return text as Address;
}

function ids(list: readonly number[]): bigint[] {
  return list.map((id) => BigInt(id));
}

async function seedStakes(chain: LocalChain, artifacts: Artifacts, holder: HolderSeed) {
  // A holder with nothing staked costs no transaction, so the deployer's nonce on chain 1 does not
  // move.
  if (holder.staked.length === 0) return;
  await write(chain, CONTRACT_ADDRESSES.MOXELZOO, artifacts.MoxelZoo.abi, 'seedStakes', [
    asAddress(holder.address),
    ids(holder.staked),
  ]);
}

async function seedAccount(chain: LocalChain, artifacts: Artifacts, holder: HolderSeed) {
  const address = asAddress(holder.address);
  await write(chain, CONTRACT_ADDRESSES.BRASK, artifacts.BraskToken.abi, 'seedAccount', [
    address,
    holder.braskBalance,
    holder.braskPerSecond,
  ]);
  // One transaction per entry, in list order; a repeated id is sent again, so [4, 2, 4] makes
  // three calls.
  for (const id of holder.purchases) {
    await write(
      chain,
      CONTRACT_ADDRESSES.MARKETPLACE,
      artifacts.BraskMarketplace.abi,
      'seedPurchase',
      [address, BigInt(id)],
    );
  }
}

/** Chain 1: MoxelZoo at deployer nonce 0, with the holders' staked Moxels. False when already there. */
async function setUpMainnet(chain: LocalChain, artifacts: Artifacts): Promise<boolean> {
  // Must come before the nonce check: on a chain that is already set up the deployer's nonce is
  // above 0, and the check would throw.
  if (await hasCode(chain, CONTRACT_ADDRESSES.MOXELZOO)) return false;
  await expectNonce(chain, 0);
  await deploy(chain, artifacts.MoxelZoo, CONTRACT_ADDRESSES.MOXELZOO, 0);
  for (const holder of HOLDERS) await seedStakes(chain, artifacts, holder);
  return true;
}

/**
 * Chain 137: nonce 0 is spent on a transfer to itself, so that no address of chain 1 repeats here;
 * then the token at nonce 1 and the marketplace at nonce 2, the rewards and the holders' figures.
 */
async function setUpPolygon(chain: LocalChain, artifacts: Artifacts): Promise<boolean> {
  const token = await hasCode(chain, CONTRACT_ADDRESSES.BRASK);
  const marketplace = await hasCode(chain, CONTRACT_ADDRESSES.MARKETPLACE);
  if (token && marketplace) return false;
  // The missing contract cannot simply be added, because its address belongs to one nonce and the
  // deployer has moved on.
  if (token || marketplace) {
    throw new Error(
      `Chain ${chain.id} holds only one of its two contracts: remove the chain state`,
    );
  }
  await expectNonce(chain, 0);
  const hash = await chain.writer.sendTransaction({
    to: DEPLOYER,
    value: 0n,
    account: DEPLOYER,
    chain: chain.writer.chain,
  });
  // The next deployment counts on nonce 1, so this transfer has to be mined first.
  await mined(chain, hash, 'Spending nonce 0');
  await deploy(chain, artifacts.BraskToken, CONTRACT_ADDRESSES.BRASK, 1);
  await deploy(chain, artifacts.BraskMarketplace, CONTRACT_ADDRESSES.MARKETPLACE, 2);
  for (const [index, reward] of REWARDS.entries()) {
    // The contract numbers rewards by creation, so the seed's ids must run 1, 2, 3, …
    if (reward.id !== index + 1) throw new Error(`Reward ${reward.name} must have id ${index + 1}`);
    // Awaited one at a time, since creation order decides the numbers; sent in parallel, they
    // could be mined in another order.
    await write(
      chain,
      CONTRACT_ADDRESSES.MARKETPLACE,
      artifacts.BraskMarketplace.abi,
      'seedReward',
      [
        reward.price,
        BigInt(reward.totalSpots),
        reward.name,
        reward.description,
        reward.externalUrl,
      ],
    );
  }
  for (const holder of HOLDERS) await seedAccount(chain, artifacts, holder);
  return true;
}

export interface SetUpResult {
  /** Per chain: whether the contracts were deployed and seeded now (false: found in the state). */
  readonly deployed: { readonly 1: boolean; readonly 137: boolean };
}

/** Deploys and seeds both chains, unless their contracts are there already. */
export async function setUpChains(
  rpcUrls: ChainRpcUrls,
  artifacts: Artifacts,
): Promise<SetUpResult> {
  // The chains can be set up side by side because each counts the deployer's nonces separately. If
  // one fails, this rejects at once without stopping the other's work.
  const [mainnet, polygon] = await Promise.all([
    setUpMainnet(localChain(CHAIN_IDS.mainnet, rpcUrls[1]), artifacts),
    setUpPolygon(localChain(CHAIN_IDS.polygon, rpcUrls[137]), artifacts),
  ]);
  return { deployed: { 1: mainnet, 137: polygon } };
}

/**
 * Seeds one more holder on running chains: its staked Moxels on chain 1, its Brask figures and its
 * purchases on chain 137. Staked Moxels and purchases add to what the holder has already.
 */
export async function seedHolderOn(
  rpcUrls: ChainRpcUrls,
  artifacts: Artifacts,
  holder: HolderSeed,
): Promise<void> {
  await Promise.all([
    seedStakes(localChain(CHAIN_IDS.mainnet, rpcUrls[1]), artifacts, holder),
    seedAccount(localChain(CHAIN_IDS.polygon, rpcUrls[137]), artifacts, holder),
  ]);
}

/** Sets the staking extras of a user (the outputs after `moxels`), which no seed holder carries. */
export async function seedStakeExtrasOn(
  rpcUrls: ChainRpcUrls,
  artifacts: Artifacts,
  user: string,
  extras: {
    readonly quaddleCanvas: bigint;
    readonly moxelDraws: bigint;
    readonly silverBoosts: bigint;
    readonly goldBoosts: bigint;
  },
): Promise<void> {
  // The arguments are matched by position, so their order must follow the parameters of
  // seedExtras; all four amounts are bigints, and the type checker would not notice a swap.
  await write(
    localChain(CHAIN_IDS.mainnet, rpcUrls[1]),
    CONTRACT_ADDRESSES.MOXELZOO,
    artifacts.MoxelZoo.abi,
    'seedExtras',
    [
      asAddress(user),
      extras.quaddleCanvas,
      extras.moxelDraws,
      extras.silverBoosts,
      extras.goldBoosts,
    ],
  );
}
