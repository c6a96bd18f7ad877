import type { ReactNode } from 'react';
import { Modal, View } from 'react-native';

import { AppText } from '../theme/AppText';
import { ChooserButton } from './ChooserButton';
import { chooserStyles } from './chooserStyles';
import { useTestWalletHandOver } from './useTestWalletHandOver';

export interface ChooserSheetProps {
  /** The sheet's title, which also names the dialog. */
  title: string;
  uri: string;
  /** The local test wallet's hand-over address; empty: not offered. */
  testWalletUrl: string;
  /** Why a way to the wallet of the platform's own failed, shown before the test wallet's. */
  problem?: string | null;
  onClose(): void;
  /** The platform's own ways to a wallet: wallet apps on a phone, a QR code in the browser. */
  children: ReactNode;
}

/** What both choosers draw around their own ways to a wallet: the sheet, the test wallet, Cancel. */
export function ChooserSheet({
  title,
  uri,
  testWalletUrl,
  problem = null,
  onClose,
  children,
}: ChooserSheetProps) {
  const testWallet = useTestWalletHandOver(testWalletUrl, uri);
  const shownProblem = problem ?? testWallet.problem;
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={title}
    >
      <View style={chooserStyles.backdrop}>
        <View style={chooserStyles.sheet}>
          <AppText textStyle={chooserStyles.title} accessibilityRole="header">
            {title}
          </AppText>
          {children}
          {testWalletUrl !== '' && (
            <ChooserButton
              label="Local test wallet"
              disabled={testWallet.busy}
              onPress={testWallet.handOver}
            />
          )}
          {shownProblem !== null && (
            <AppText textStyle={chooserStyles.problem}>{shownProblem}</AppText>
          )}
          <ChooserButton label="Cancel" onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}
