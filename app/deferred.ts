// Everything that the first display does not draw, loaded on first use as one chunk: the tab shell
// with its screens, the holdings query's chain code, and the wallet chooser. The wallet session
// client is a chunk apart (importDeferred.ts). What stays together stays together on purpose: the web
// export moves a module that two lazy chunks share into a common chunk that loads at start, and
// these parts share much (navigation, vector drawing).
export { TabShell } from './TabShell';
// Alerts are raised from the tabs only, so their host (on the web, a dialog) comes with them.
export { AlertHost } from '../components/alert';
export { fetchMoxels } from '../chain/fetchMoxels';
export { WalletChooser } from '../wallet/WalletChooser';
