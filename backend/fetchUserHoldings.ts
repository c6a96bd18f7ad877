import { BackendRequestError } from './BackendRequestError';
import { pathTo, ROUTES, type HoldingEntry } from './contract';
import { backendUrl, getPlain } from './http';
import { badAnswer, readJson, requireList, requireObject } from './read';

const ACCOUNT_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/**
 * The address as a path segment. An account address goes in as it is; anything else is escaped, and a
 * dot segment, which URL parsers resolve even when escaped, is refused.
 */
export function addressSegment(address: string): string {
  if (ACCOUNT_ADDRESS.test(address)) return address;
  if (address === '' || /^\.{1,2}$/.test(address)) {
    throw new BackendRequestError('bad-input', 'Not an account address');
  }
  return encodeURIComponent(address);
}

function readHolding(value: unknown): HoldingEntry {
  const { tokenId } = requireObject(value, 'a holding');
  if (typeof tokenId !== 'number' && typeof tokenId !== 'string') {
    throw badAnswer('a holding has no tokenId');
  }
  return { tokenId };
}

/** The holder's tokens that are not staked, in the backend's order. */
export async function fetchUserHoldings(address: string): Promise<HoldingEntry[]> {
  const url = backendUrl(pathTo(ROUTES.fetchUserHoldings, { address: addressSegment(address) }));
  const answer = requireObject(await readJson(await getPlain(url)), 'the holdings answer');
  const moxels = requireObject(answer.moxels, 'moxels');
  return requireList(moxels.unstaked, 'moxels.unstaked').map(readHolding);
}
