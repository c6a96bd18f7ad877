// Whether the local test wallet still holds a session: asked, like a phone app opens a wallet, by
// the wallet's link for a request in it. Only the session clients use this, in their own chunk.
import { config } from '../config';
import { fetchWithin } from '../lib/timedFetch';

/** What the local test wallet says of a session when the app opens its link for a request. */
export type SessionCheck = 'held' | 'not held' | 'no answer';

/**
 * Whether `link`, the wallet's own link as a session names it, is the local test wallet's: only it
 * answers a request's link (a phone wallet's link opens the wallet instead).
 */
export function isTestWalletLink(link: unknown, testWalletUrl: string): boolean {
  return (
    typeof link === 'string' &&
    testWalletUrl !== '' &&
    `${link.replace(/\/+$/, '')}/wc` === testWalletUrl
  );
}

/**
 * Opens the test wallet's link for a request in a session (`query`: v1's `uri=wc:<topic>@1`, v2's
 * `sessionTopic=<topic>`). "not held" only when the wallet says so; a wallet that does not answer,
 * or answers anything else, tells nothing.
 */
export async function checkWithTestWallet(
  testWalletUrl: string,
  query: string,
): Promise<SessionCheck> {
  try {
    const response = await fetchWithin(config.timeouts.testWalletMs, `${testWalletUrl}?${query}`);
    const body: unknown = await response.json();
    const said = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    if (response.ok && said.status === 'known') return 'held';
    if (response.status === 404 && said.session === 'unknown') return 'not held';
  } catch {
    // Not reached, or not read: nothing is known.
  }
  return 'no answer';
}
