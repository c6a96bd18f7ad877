import type { ComponentType } from 'react';

import { library } from './protocolLibrary';
import type { ProtocolLibrary } from './protocolTypes';
import type { WalletChooserProps } from './WalletChooser';
import { WalletChooser } from './WalletChooser';

/** What the wallet door loads on first use: the client library and the chooser that offers wallets. */
export interface WalletConnection {
  readonly library: ProtocolLibrary;
  readonly WalletChooser: ComponentType<WalletChooserProps>;
}

export const walletConnection: WalletConnection = { library, WalletChooser };
