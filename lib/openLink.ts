import { Linking } from 'react-native';

import { safeLink } from './safeLink';

export class UnsafeLinkError extends Error {
  constructor(url: string) {
    super(`Refused to open a link with an unsafe scheme: ${url.slice(0, 40)}`);
    this.name = 'UnsafeLinkError';
  }
}

/**
 * Asks the system to open a link; fails when no application takes it, and without asking when the
 * scheme is not http, https, mailto or discord.
 */
export async function openLink(url: string): Promise<void> {
  const link = safeLink(url);
  if (link === undefined) throw new UnsafeLinkError(url);
  await Linking.openURL(link);
}
