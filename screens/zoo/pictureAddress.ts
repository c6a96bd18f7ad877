import { config } from '../../config';

const IPFS_SCHEME = 'ipfs://';
// What the app loads a picture or an animation from. Anything else (javascript:, data:, file:) is
// neither drawn nor handed on: a holder who pastes a shared script address runs it.
const LOADABLE: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * Where a Moxel's picture loads from: its first "ipfs://" goes through the gateway, anything else is
 * used as it stands; no address when the metadata named no picture, or one the app does not load.
 */
export function pictureAddress(image: string | undefined): string | undefined {
  if (image === undefined) return undefined;
  // A function replacement: a "$" in the setting is taken as it stands, not as a pattern.
  const address = image.replace(IPFS_SCHEME, () => config.ipfsGatewayUrl);
  try {
    return LOADABLE.has(new URL(address).protocol) ? address : undefined;
  } catch {
    return undefined;
  }
}
