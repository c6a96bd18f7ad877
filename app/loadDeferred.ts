import { config } from '../config';
import { loadOnce } from '../lib/loadOnce';
import { importDeferred, importWalletClient } from './importDeferred';

export type Deferred = Awaited<ReturnType<typeof importDeferred>>;
type WalletClient = Awaited<ReturnType<typeof importWalletClient>>;

const deferred = loadOnce(importDeferred, config.timeouts.chunkMs);
const walletClient = loadOnce(importWalletClient, config.timeouts.chunkMs);

/** Loads the deferred chunk once, bounded; after a failure the next call tries again. */
export function loadDeferred(): Promise<Deferred> {
  return deferred.get();
}

/** The deferred chunk if it has been loaded, so that a part drawn again needs no loading view. */
export function loadedDeferred(): Deferred | null {
  return deferred.loaded();
}

/** For the wallet door: the chooser comes with the tab shell's chunk. */
export function loadWalletChooser(): Promise<Deferred['WalletChooser']> {
  return loadDeferred().then((loaded) => loaded.WalletChooser);
}

/**
 * For the wallet door: the session client. On a slow link the tab shell's chunk comes first (a
 * restored session's tabs wait for it, not for the client), then the client's; a failed shell
 * chunk holds nothing up.
 */
export function loadWalletClient(): Promise<WalletClient['createProtocolSession']> {
  return loadDeferred()
    .catch(() => undefined)
    .then(() => walletClient.get())
    .then((loaded) => loaded.createProtocolSession);
}
