import { config } from '../config';
import { startBound, type RequestBound } from '../lib/timedFetch';
import { BackendRequestError } from './BackendRequestError';
import { getPlain } from './http';
import { readJson } from './read';
import { readMoxelMeta } from './readMoxelMeta';
import type { MoxelMeta } from './types';

/** One bound for metadata requests that go out together, each held to the backend's time-out. */
export function metadataBound(): RequestBound {
  return startBound(config.timeouts.backendMs);
}

/**
 * A token's metadata document: its picture, traits and animation. `tokenId` is decimal digits; the
 * request is bounded by `bound` when given, else by a time-out of its own.
 */
export async function getMoxelMeta(tokenId: string, bound?: RequestBound): Promise<MoxelMeta> {
  if (!/^(0|[1-9][0-9]*)$/.test(tokenId)) {
    throw new BackendRequestError('bad-input', `Not a token id: ${tokenId}`);
  }
  return readMoxelMeta(await readJson(await getPlain(config.metaBaseUrl + tokenId, bound)));
}
