// Everything that the first display does not draw, loaded on first use as one chunk: the tab shell
// with its screens, and the wallet chooser. The wallet session client (importDeferred.ts) and the
// chain code (chain/chainChunk.ts) are chunks apart, which this one reaches through their loaders
// only: the web export moves a module that two lazy chunks share into a common chunk that loads at
// start, so nothing here may import their modules with code. What stays together stays together on
// purpose, as these parts share much (navigation, vector drawing).
import { registerServiceWorker } from './serviceWorker';

export { TabShell } from './TabShell';
// Alerts are raised from the tabs only, so their host (on the web, a dialog) comes with them.
export { AlertHost } from '../components/alert';
export { WalletChooser } from '../wallet/WalletChooser';
// The web's service worker is registered as this chunk comes in, which the web fetches once the first
// display has been painted: its code is no part of the first script.
registerServiceWorker();
