import type { ComponentType } from 'react';

import type { WalletChooserProps } from './WalletChooser';
import { WalletChooser } from './WalletChooser';
import * as library from './walletConnectLibrary';

export type WalletConnectLibrary = typeof library;

/** What the wallet door loads on first use: the client library and the chooser that offers wallets. */
export interface WalletConnection {
  readonly library: WalletConnectLibrary;
  readonly WalletChooser: ComponentType<WalletChooserProps>;
}

export const walletConnection: WalletConnection = { library, WalletChooser };
