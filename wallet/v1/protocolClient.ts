// The v1 session client with its library: the lazy chunk that v1's adapter (index.ts) loads.
import { config } from '../../config';
import type { CreateProtocolSession } from '../protocolAdapter';
import { createWalletSession } from './createWalletSession';
import * as walletConnectLibrary from './walletConnectLibrary';

export const createProtocolSession: CreateProtocolSession = (options) =>
  createWalletSession({
    bridgeUrl: options.bridgeUrl,
    storage: options.storage,
    clientMeta: options.clientMeta,
    loadLibrary: () => Promise.resolve(walletConnectLibrary),
    testWalletUrl: config.testWalletUrl,
  });
