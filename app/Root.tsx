import { config } from '../config';
import { WalletProvider } from '../wallet';
import { AppRoot } from './AppRoot';
import { ErrorBoundary } from './ErrorBoundary';
import { loadWalletChooser, loadWalletClient } from './loadDeferred';
import { walletStorage } from './walletStorage';

/**
 * The registered root: AppRoot inside the wallet client's provision, both under the error boundary,
 * so that starting again after an error builds the wallet client anew too.
 */
export function Root() {
  return (
    <ErrorBoundary>
      <WalletProvider
        redirectUrl={`${config.urlScheme}://`}
        storage={walletStorage}
        loadClient={loadWalletClient}
        loadChooser={loadWalletChooser}
      >
        <AppRoot />
      </WalletProvider>
    </ErrorBoundary>
  );
}
