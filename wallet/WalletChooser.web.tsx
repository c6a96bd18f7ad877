import { ChooserSheet } from './ChooserSheet';
import { QrCode } from './QrCode';
import type { WalletChooserProps } from './WalletChooser';

/** In the browser: a QR code of the session request for a phone wallet; a browser opens no app. */
export function WalletChooser({ uri, testWalletUrl, onClose }: WalletChooserProps) {
  return (
    <ChooserSheet
      title="Scan with your wallet"
      uri={uri}
      testWalletUrl={testWalletUrl}
      onClose={onClose}
    >
      <QrCode value={uri} size={260} />
    </ChooserSheet>
  );
}
