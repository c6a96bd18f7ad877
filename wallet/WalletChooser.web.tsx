/*
 * Shows the session request as a QR code in a modal sheet, for a wallet on another device to scan.
 * Where a test wallet address is given, a button hands the same URI to that wallet directly, and a
 * failure of that appears as text in the sheet. It shares its props type with the phone's chooser
 * but leaves redirectUrl unused.
 */
import { Modal, View } from 'react-native';

import { AppText } from '../theme/AppText';
import { ChooserButton } from './ChooserButton';
import { chooserStyles } from './chooserStyles';
import { QrCode } from './QrCode';
import { useTestWalletHandOver } from './useTestWalletHandOver';
import type { WalletChooserProps } from './WalletChooser';

/** In the browser: a QR code of the session request for a phone wallet, and the local test wallet. */
export function WalletChooser({ uri, testWalletUrl, onClose }: WalletChooserProps) {
  // Called with an empty address too, because hooks must run on each render; without the button
  // below nothing calls handOver.
  const testWallet = useTestWalletHandOver(testWalletUrl, uri);
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel="Scan with your wallet"
    >
      <View style={chooserStyles.backdrop}>
        <View style={chooserStyles.sheet}>
          <AppText textStyle={chooserStyles.title} accessibilityRole="header">
            Scan with your wallet
          </AppText>
          <QrCode value={uri} size={260} />
          {testWalletUrl !== '' && (
            <ChooserButton
              label="Local test wallet"
              disabled={testWallet.busy}
              onPress={testWallet.handOver}
            />
          )}
          {testWallet.problem !== null && (
            <AppText textStyle={chooserStyles.problem}>{testWallet.problem}</AppText>
          )}
          <ChooserButton label="Cancel" onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}
