// The session client of a protocol 2 build: WalletConnect v2, over the sign client. The twin of
// protocolClient.ts, which metro.config.js puts in its place when EXPO_PUBLIC_WALLET_PROTOCOL is "2".
import { config } from '../config';
import { createSignSession } from './createSignSession';
import { library } from './protocolLibrary';
import { libraryOf, type CreateProtocolSession } from './protocolTypes';

export const createProtocolSession: CreateProtocolSession = (options) =>
  createSignSession({
    projectId: config.walletConnectProjectId,
    relayUrl: config.walletConnectRelayUrl,
    storage: options.storage,
    clientMeta: options.clientMeta,
    redirectUrl: options.redirectUrl,
    loadLibrary: libraryOf(2, () => Promise.resolve(library)),
    testWalletUrl: config.testWalletUrl,
  });
