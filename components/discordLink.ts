import { config } from '../config';
import { openLink } from '../lib/openLink';

const DISCORD_SCHEME = 'discord://';

/** A message that is a Discord app link; the test is case-sensitive, as the scheme is sent. */
export function isDiscordAppLink(text: string): boolean {
  return text.startsWith(DISCORD_SCHEME);
}

/** The web address for an app link: its first Discord app-link prefix replaced by the web base. */
export function discordWebAddress(link: string): string {
  // A function replacement: a "$" in the setting is taken as it stands, not as a pattern.
  return link.replace(config.discordAppLinkPrefix, () => config.discordWebUrl);
}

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
