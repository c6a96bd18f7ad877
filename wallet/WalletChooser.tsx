import { useState } from 'react';
import { Linking, Modal, View } from 'react-native';

import { AppText } from '../theme/AppText';
import { ChooserButton } from './ChooserButton';
import { chooserStyles } from './chooserStyles';
import { WALLET_APPS, type WalletApp } from './handOver';
import { useTestWalletHandOver } from './useTestWalletHandOver';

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
  const testWallet = useTestWalletHandOver(testWalletUrl, uri);
  const [openProblem, setOpenProblem] = useState<string | null>(null);

  const open = (app: WalletApp) => {
    setOpenProblem(null);
    Linking.openURL(app.link(uri, redirectUrl)).catch(() => {
      setOpenProblem(`${app.name} could not be opened. Is it installed?`);
    });
  };

  const problem = openProblem ?? testWallet.problem;
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel="Choose your wallet"
    >
      <View style={chooserStyles.backdrop}>
        <View style={chooserStyles.sheet}>
          <AppText textStyle={chooserStyles.title} accessibilityRole="header">
            Choose your wallet
          </AppText>
          {WALLET_APPS.map((app) => (
            <ChooserButton key={app.name} label={app.name} onPress={() => open(app)} />
          ))}
          {testWalletUrl !== '' && (
            <ChooserButton
              label="Local test wallet"
              disabled={testWallet.busy}
              onPress={testWallet.handOver}
            />
          )}
          {problem !== null && <AppText textStyle={chooserStyles.problem}>{problem}</AppText>}
          <ChooserButton label="Cancel" onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}
