import { config } from '../../config';

const IPFS_SCHEME = 'ipfs://';
// What the page hands on or plays: an address shared as a link must not be a script to run.
const WEB_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * Where a Moxel's picture loads from: its first "ipfs://" goes through the gateway, anything else is
 * used as it stands; no address when the metadata named no picture.
 */
export function pictureAddress(image: string | undefined): string | undefined {
  if (image === undefined) return undefined;
  // A function replacement: a "$" in the setting is taken as it stands, not as a pattern.
  return image.replace(IPFS_SCHEME, () => config.ipfsGatewayUrl);
}

/** The same address when it is an http or https one (after the gateway rule); otherwise none. */
export function webAddress(image: string | undefined): string | undefined {
  const address = pictureAddress(image);
  if (address === undefined) return undefined;
  try {
    return WEB_SCHEMES.has(new URL(address).protocol) ? address : undefined;
  } catch {
    return undefined;
  }
}
