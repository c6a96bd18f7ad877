// The two protocols' client libraries. A build bundles only one (see protocolClient.ts); each library
// names its protocol, so a mismatch shows as a clear error.
import type * as SignClientModule from './signClientLibrary';
import type { WalletSessionClient } from './sessionClient';
import type { ClientMeta, KeyValueStorage } from './types';
import type * as WalletConnectModule from './walletConnectLibrary';

export type WalletConnectLibrary = typeof WalletConnectModule;
export type SignClientLibrary = typeof SignClientModule;
export type ProtocolLibrary = WalletConnectLibrary | SignClientLibrary;

/** What the provider hands the protocol's session factory. */
export interface ProtocolSessionOptions {
  readonly storage: KeyValueStorage;
  readonly clientMeta: ClientMeta;
  /** Where a wallet sends the holder back: the app's scheme followed by "://". */
  readonly redirectUrl: string;
  /** The v1 bridge; v2 takes its relay from the settings. */
  readonly bridgeUrl: string;
}

export type CreateProtocolSession = (
  options: ProtocolSessionOptions,
) => Promise<WalletSessionClient>;

/** Loads the client library, refusing one of another protocol than this build's. */
export function libraryOf<P extends ProtocolLibrary['protocol']>(
  protocol: P,
  load: () => Promise<ProtocolLibrary>,
): () => Promise<Extract<ProtocolLibrary, { protocol: P }>> {
  return async () => {
    const library = await load();
    if (library.protocol !== protocol)
      throw new Error('This build bundles another wallet protocol');
    return library as Extract<ProtocolLibrary, { protocol: P }>;
  };
}
