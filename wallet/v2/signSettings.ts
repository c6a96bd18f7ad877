import { WalletSetupError } from '../setupError';

/** Checks the settings a v2 build needs; the message says which is missing. */
export function checkSignSettings(projectId: string, relayUrl: string): void {
  if (projectId.trim() === '') {
    throw new WalletSetupError(
      'This build connects wallets over WalletConnect v2 and has no project id. Set ' +
        "EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID (a project id from WalletConnect's cloud, or any " +
        'text for the local relay) and build again.',
    );
  }
  // Read without URL, which React Native's own implementation cannot take apart.
  if (!/^wss?:\/\/[^\s/?#]+/i.test(relayUrl)) {
    throw new WalletSetupError(
      `EXPO_PUBLIC_WALLETCONNECT_RELAY_URL must be a ws:// or wss:// URL, not ${JSON.stringify(relayUrl)}.`,
    );
  }
}
