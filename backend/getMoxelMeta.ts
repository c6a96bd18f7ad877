import { config } from '../config';
import { BackendRequestError } from './BackendRequestError';
import { getPlain } from './http';
import { readJson } from './read';
import { readMoxelMeta } from './readMoxelMeta';
import type { MoxelMeta } from './types';

/** A token's metadata document: its picture, traits and animation. `tokenId` is decimal digits. */
export async function getMoxelMeta(tokenId: string): Promise<MoxelMeta> {
  if (!/^(0|[1-9][0-9]*)$/.test(tokenId)) {
    throw new BackendRequestError('bad-input', `Not a token id: ${tokenId}`);
  }
  return readMoxelMeta(await readJson(await getPlain(config.metaBaseUrl + tokenId)));
}
