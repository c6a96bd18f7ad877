// The session factory of the wallet protocol this build speaks. The protocol is a build setting
// (EXPO_PUBLIC_WALLET_PROTOCOL): this file is version 1, and a protocol 2 build takes its twin
// protocol.v2.ts instead (metro.config.js), so that a bundle holds one protocol's code only.
import { config } from '../config';
import { createWalletSession } from './createWalletSession';
import { libraryOf, type CreateProtocolSession } from './protocolTypes';
import { WalletSetupError } from './setupError';

export const createProtocolSession: CreateProtocolSession = (options) => {
  if (config.walletProtocol !== '1') {
    return Promise.reject(
      new WalletSetupError(
        `EXPO_PUBLIC_WALLET_PROTOCOL must be 1 or 2, not ${JSON.stringify(config.walletProtocol)}.`,
      ),
    );
  }
  return createWalletSession({
    bridgeUrl: options.bridgeUrl,
    storage: options.storage,
    clientMeta: options.clientMeta,
    loadLibrary: libraryOf(1, options.loadLibrary),
  });
};
