// The client library of a protocol 2 build: the WalletConnect v2 sign client.
import type { ProtocolLibrary } from './protocolTypes';
import * as signClientLibrary from './signClientLibrary';

export const library: ProtocolLibrary = signClientLibrary;
