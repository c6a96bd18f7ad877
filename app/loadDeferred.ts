import { importDeferred } from './importDeferred';

export type Deferred = Awaited<ReturnType<typeof importDeferred>>;

let loaded: Deferred | null = null;
let loading: Promise<Deferred> | null = null;

/** Loads the deferred chunk once; after a failure the next call tries again. */
export function loadDeferred(): Promise<Deferred> {
  loading ??= importDeferred().then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The deferred chunk if it has been loaded, so that a part drawn again needs no loading view. */
export function loadedDeferred(): Deferred | null {
  return loaded;
}

/** For the wallet door, which takes its connection library from the shell. */
export function loadWalletConnection(): Promise<Deferred['walletConnection']> {
  return loadDeferred().then((deferred) => deferred.walletConnection);
}
