// The client library of the wallet protocol this build speaks, for the deferred chunk: version 1
// here; a protocol 2 build takes the twin protocolLibrary.v2.ts (protocolLibrary.native.v2.ts on
// phones) instead, which every build of it tries first (metro.config.js).
import type { ProtocolLibrary } from './protocolTypes';
import * as walletConnectLibrary from './walletConnectLibrary';

export const library: ProtocolLibrary = walletConnectLibrary;
