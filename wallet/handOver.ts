import { config } from '../config';
import { fetchWithin } from '../lib/timedFetch';

// How a session request reaches a wallet: a wallet's universal link or deep link with the wc: URI,
// the bare wc: link that any installed wallet may take, or the local test wallet's hand-over, which
// has the form of a universal link and is fetched rather than opened.

export interface WalletApp {
  readonly name: string;
  /** The link to open for this session request. */
  link(uri: string, redirectUrl: string): string;
}

function universalLink(base: string) {
  return (uri: string, redirectUrl: string): string =>
    `${base}/wc?uri=${encodeURIComponent(uri)}&redirectUrl=${encodeURIComponent(redirectUrl)}`;
}

/** Wallets offered by name on phones, then the plain wc: link for whichever wallet is installed. */
export const WALLET_APPS: readonly WalletApp[] = [
  { name: 'MetaMask', link: universalLink('https://metamask.app.link') },
  { name: 'Trust Wallet', link: universalLink('https://link.trustwallet.com') },
  { name: 'Rainbow', link: universalLink('https://rnbwapp.com') },
  { name: 'Other wallet (wc: link)', link: (uri) => uri },
];

/** The test wallet's hand-over address for a session request. */
export function testWalletLink(testWalletUrl: string, uri: string): string {
  return `${testWalletUrl}?uri=${encodeURIComponent(uri)}`;
}

/** Hands the session request to the local test wallet; fails when it does not take it. */
export async function handOverToTestWallet(testWalletUrl: string, uri: string): Promise<void> {
  const response = await fetchWithin(
    config.timeouts.testWalletMs,
    testWalletLink(testWalletUrl, uri),
  );
  if (!response.ok) {
    let reason = `HTTP ${response.status}`;
    try {
      const body: unknown = await response.json();
      const error =
        typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : null;
      if (typeof error === 'string') reason = error;
    } catch {
      // The status says enough.
    }
    throw new Error(`The local test wallet did not take the request: ${reason}`);
  }
}
