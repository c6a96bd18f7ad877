// The WalletConnect v1 library: the connector, its crypto and the Buffer it relies on. Loaded on first
// use, when a stored session is restored or the holder asks to connect, not with the first display.
import './polyfillBuffer';

import Connector from '@walletconnect/core';
import * as cryptoLib from '@walletconnect/iso-crypto';

export { Buffer } from 'buffer';
export { Connector, cryptoLib };
