import { openLink } from '../lib/openLink';
import { discordWebAddress } from './discordAddress';

export { discordWebAddress, isDiscordAppLink } from './discordAddress';

/**
 * Opens a Discord app link; when no application takes it, opens the web address once instead.
 * Resolves in every case: a failure of the fallback is not reported.
 */
export async function openDiscordLink(link: string): Promise<void> {
  try {
    await openLink(link);
  } catch {
    try {
      await openLink(discordWebAddress(link));
    } catch {
      // Nothing more to try; the holder sees no change.
    }
  }
}
