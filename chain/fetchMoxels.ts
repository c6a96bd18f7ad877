import { fetchUserHoldings } from '../backend/fetchUserHoldings';
import { getMoxelMeta, metadataBound } from '../backend/getMoxelMeta';
import type { RequestBound } from '../lib/timedFetch';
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
  bound: RequestBound,
): Promise<HoldingItem> {
  const number = tokenIdNumber(id);
  const tokenId = String(number);
  const { image, attributes, animationUrl } = await getMoxelMeta(tokenId, bound);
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
 * One list's tokens, each with its metadata, all requested at once. The requests go out together and
 * share one time-out: one timer and one abort for hundreds of them instead of one each.
 */
function completeList(
  ids: readonly (number | string | bigint)[],
  heldIn: HoldingItem['heldIn'],
): Promise<HoldingItem[]> {
  const bound = metadataBound();
  const items = ids.map((id) => completeToken(id, heldIn, bound));
  return Promise.all(items).then(
    (completed) => {
      bound.end();
      return completed;
    },
    (error: unknown) => {
      // The timer stays until the requests still out have ended too.
      void Promise.allSettled(items).then(() => bound.end());
      throw error;
    },
  );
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
  const unstakedItems = await completeList(
    unstaked.map(({ tokenId }) => tokenId),
    'wallet',
  );
  const stakedItems = await completeList(staked, 'staking');
  return [...unstakedItems, ...stakedItems];
}
