import { config } from '../config';
import { BackendRequestError } from './BackendRequestError';
import { getPlain } from './http';
import { readJson, requireObject } from './read';
import type { MoxelMeta } from './types';

/** A token's metadata document; only `image` is read. `tokenId` is decimal digits. */
export async function getMoxelMeta(tokenId: string): Promise<MoxelMeta> {
  if (!/^(0|[1-9][0-9]*)$/.test(tokenId)) {
    throw new BackendRequestError('bad-input', `Not a token id: ${tokenId}`);
  }
  const document = requireObject(
    await readJson(await getPlain(config.metaBaseUrl + tokenId)),
    'the metadata document',
  );
  return typeof document.image === 'string' ? { image: document.image } : {};
}
