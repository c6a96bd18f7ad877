import type { InitialLink } from './initialLink';
import { galleryState, readAppPath } from './linking';

/**
 * A page loaded at a Moxel's address starts on the gallery and pushes the Moxel's page over it, so
 * that the two have an entry each in the browser's history: Back from the page, even right after a
 * reload or from a link opened fresh, returns to the gallery.
 */
export function initialLink(): InitialLink {
  const address = readAppPath(window.location.pathname);
  if (address === undefined) return {};
  return {
    initialState: galleryState(),
    openFirst: address.screen === 'MOXEL' ? address.params : undefined,
  };
}
