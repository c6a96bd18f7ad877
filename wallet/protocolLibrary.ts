// The client library of the wallet protocol this build speaks, for the deferred chunk: version 1
// here; a protocol 2 build takes the twin protocolLibrary.v2.ts instead (metro.config.js).
import type { ProtocolLibrary } from './protocolTypes';
import * as walletConnectLibrary from './walletConnectLibrary';

export const library: ProtocolLibrary = walletConnectLibrary;
