import { useState } from 'react';
import { Linking } from 'react-native';

import { ChooserButton } from './ChooserButton';
import { ChooserSheet } from './ChooserSheet';
import { WALLET_APPS, type WalletApp } from './handOver';

export interface WalletChooserProps {
  /** The wc: URI of the session request. */
  uri: string;
  /** Where a wallet that supports it sends the holder back after approving. */
  redirectUrl: string;
  /** The local test wallet's hand-over address; empty: not offered. */
  testWalletUrl: string;
  onClose(): void;
}

/** On a phone: the wallet apps to hand the session request to, by universal link or wc: link. */
export function WalletChooser({ uri, redirectUrl, testWalletUrl, onClose }: WalletChooserProps) {
  const [openProblem, setOpenProblem] = useState<string | null>(null);
  const open = (app: WalletApp) => {
    setOpenProblem(null);
    Linking.openURL(app.link(uri, redirectUrl)).catch(() => {
      setOpenProblem(`${app.name} could not be opened. Is it installed?`);
    });
  };
  return (
    <ChooserSheet
      title="Choose your wallet"
      uri={uri}
      testWalletUrl={testWalletUrl}
      problem={openProblem}
      onClose={onClose}
    >
      {WALLET_APPS.map((app) => (
        <ChooserButton key={app.name} label={app.name} onPress={() => open(app)} />
      ))}
    </ChooserSheet>
  );
}
