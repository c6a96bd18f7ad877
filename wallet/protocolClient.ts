// The session client of the wallet protocol this build speaks, with its library: version 1 here; a
// protocol 2 build takes the twin protocolClient.v2.ts instead (metro.config.js), so that a bundle
// holds one protocol's code only. On the web this is a chunk of its own, loaded to restore a stored
// session or to connect.
import { config } from '../config';
import { createWalletSession } from './createWalletSession';
import { library } from './protocolLibrary';
import { libraryOf, type CreateProtocolSession } from './protocolTypes';

export const createProtocolSession: CreateProtocolSession = (options) =>
  createWalletSession({
    bridgeUrl: options.bridgeUrl,
    storage: options.storage,
    clientMeta: options.clientMeta,
    loadLibrary: libraryOf(1, () => Promise.resolve(library)),
    testWalletUrl: config.testWalletUrl,
  });
