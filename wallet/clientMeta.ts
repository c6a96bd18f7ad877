import { config } from '../config';
import type { ClientMeta } from './types';

/** What the wallet shows of this app in its approval prompt, over either protocol. */
export const appClientMeta: ClientMeta = Object.freeze({
  ...config.walletApp,
  icons: [...config.walletApp.icons],
});
