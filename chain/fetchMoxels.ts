import { fetchUserHoldings } from '../backend/fetchUserHoldings';
import { getMoxelMeta } from '../backend/getMoxelMeta';
import { bindMoxelZoo } from './contracts';
import { makeDefaultProvider } from './providers';
import type { HoldingItem } from './types';

const MAX_ID = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * A token id as a plain integer. The backend may send a JSON number or a text of decimal digits; an id
 * that is negative, fractional, written otherwise or too large for an exact integer fails the query.
 */
export function tokenIdNumber(id: number | string | bigint): number {
  let value: bigint;
  if (typeof id === 'bigint') value = id;
  else if (typeof id === 'number' && Number.isSafeInteger(id)) value = BigInt(id);
  else if (typeof id === 'string' && /^[0-9]+$/.test(id)) value = BigInt(id);
  else throw new RangeError(`Not a token id: ${String(id)}`);
  if (value < 0n || value > MAX_ID) throw new RangeError(`Not a token id: ${value.toString()}`);
  return Number(value);
}

async function completeToken(
  id: number | string | bigint,
  heldIn: HoldingItem['heldIn'],
): Promise<HoldingItem> {
  const number = tokenIdNumber(id);
  const tokenId = String(number);
  const { image, attributes, animationUrl } = await getMoxelMeta(tokenId);
  // Fields the document lacks stay off the item rather than being set to undefined.
  return {
    tokenId,
    name: `Tandrel #${tokenId}`,
    description: number < 500 ? 'Animated Moxel' : 'Static Moxel',
    ...(image === undefined ? {} : { image }),
    heldIn,
    ...(attributes === undefined ? {} : { attributes }),
    ...(animationUrl === undefined ? {} : { animationUrl }),
  };
}

/**
 * The holder's Moxels: the backend's unstaked list, then the staked ids of MoxelZoo on `chainId`,
 * each completed with its metadata. The steps run one after the other; within a list every metadata
 * request goes out at once. Any failure fails the whole query.
 */
export async function fetchMoxels(address: string, chainId: number): Promise<HoldingItem[]> {
  const moxelZoo = bindMoxelZoo(makeDefaultProvider(chainId));
  const unstaked = await fetchUserHoldings(address);
  const [staked] = await moxelZoo.getStakedTokens(address);
  const unstakedItems = await Promise.all(
    unstaked.map(({ tokenId }) => completeToken(tokenId, 'wallet')),
  );
  const stakedItems = await Promise.all(staked.map((id) => completeToken(id, 'staking')));
  return [...unstakedItems, ...stakedItems];
}
