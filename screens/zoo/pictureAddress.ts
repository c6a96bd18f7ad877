import { config } from '../../config';

const IPFS_SCHEME = 'ipfs://';

/**
 * Where a Moxel's picture loads from: its first "ipfs://" goes through the gateway, anything else is
 * used as it stands; no address when the metadata named no picture.
 */
export function pictureAddress(image: string | undefined): string | undefined {
  if (image === undefined) return undefined;
  // A function replacement: a "$" in the setting is taken as it stands, not as a pattern.
  return image.replace(IPFS_SCHEME, () => config.ipfsGatewayUrl);
}
