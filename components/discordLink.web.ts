import { openLink } from '../lib/openLink';
import { discordWebAddress } from './discordAddress';

export { discordWebAddress, isDiscordAppLink } from './discordAddress';

/**
 * In a browser an app link never fails to open, it opens a blank tab: the Discord link goes to its
 * web address, in a new tab, straight away. Resolves in every case, as on phones.
 */
export async function openDiscordLink(link: string): Promise<void> {
  try {
    await openLink(discordWebAddress(link));
  } catch {
    // The browser refused the tab; the holder sees no change.
  }
}
