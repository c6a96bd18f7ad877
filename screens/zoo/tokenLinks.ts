import { config } from '../../config';
import { safeLink } from '../../lib/safeLink';

const ID_PLACEHOLDER = '{id}';

/**
 * A token's page from a URL template holding "{id}". No link for an empty template, one without
 * "{id}" (it would name the same page for every token) or one whose scheme is not safe to open.
 */
export function tokenPageUrl(template: string, tokenId: string): string | undefined {
  if (!template.includes(ID_PLACEHOLDER)) return undefined;
  return safeLink(template.replaceAll(ID_PLACEHOLDER, encodeURIComponent(tokenId)));
}

export interface TokenLink {
  readonly label: string;
  readonly url: string;
}

/** The links out of a Moxel's page, in the order they are shown; those without a template left out. */
export function tokenLinks(tokenId: string): TokenLink[] {
  const links: { label: string; url: string | undefined }[] = [
    { label: 'MARKETPLACE', url: tokenPageUrl(config.marketplaceTokenUrl, tokenId) },
    { label: 'BLOCK EXPLORER', url: tokenPageUrl(config.explorerTokenUrl, tokenId) },
  ];
  return links.flatMap(({ label, url }) => (url === undefined ? [] : [{ label, url }]));
}

export interface ShareTarget {
  readonly url: string;
  /** What the holder is told was copied, where the browser has no share sheet. */
  readonly copiedNote: string;
}

/**
 * What SHARE hands on with the Moxel's name: the token's page on the marketplace, which shows the
 * Moxel with its owner and price, where the build names one; else the picture's address; nothing
 * for a Moxel with neither.
 */
export function shareTarget(tokenId: string, picture: string | undefined): ShareTarget | undefined {
  const marketplace = tokenPageUrl(config.marketplaceTokenUrl, tokenId);
  if (marketplace !== undefined) return { url: marketplace, copiedNote: 'Marketplace link copied' };
  if (picture !== undefined) return { url: picture, copiedNote: 'Picture address copied' };
  return undefined;
}
