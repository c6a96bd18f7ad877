import { config } from '../config';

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
