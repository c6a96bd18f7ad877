// The v2 session client with the sign client: the lazy chunk that v2's adapter (index.ts) loads.
// On phones the compat layer comes first (compat.native.ts).
import './compat';

import { config } from '../../config';
import type { CreateProtocolSession } from '../protocolAdapter';
import { createSignSession } from './createSignSession';
import * as signClientLibrary from './signClientLibrary';

export const createProtocolSession: CreateProtocolSession = (options) =>
  createSignSession({
    projectId: config.walletConnectProjectId,
    relayUrl: config.walletConnectRelayUrl,
    storage: options.storage,
    clientMeta: options.clientMeta,
    redirectUrl: options.redirectUrl,
    loadLibrary: () => Promise.resolve(signClientLibrary),
    testWalletUrl: config.testWalletUrl,
  });
