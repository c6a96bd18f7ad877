import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '../config';
import { WalletProvider } from '../wallet';
import { AppRoot } from './AppRoot';
import { loadWalletConnection } from './loadDeferred';

/** The registered root: AppRoot inside the wallet client's provision. */
export function Root() {
  return (
    <WalletProvider
      redirectUrl={`${config.urlScheme}://`}
      storage={AsyncStorage}
      loadConnection={loadWalletConnection}
    >
      <AppRoot />
    </WalletProvider>
  );
}
