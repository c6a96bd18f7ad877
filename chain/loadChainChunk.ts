import { importChainChunk } from './importChainChunk';

export type ChainChunk = Awaited<ReturnType<typeof importChainChunk>>;

let loading: Promise<ChainChunk> | null = null;

/** Loads the chain chunk once; after a failure the next call tries again. */
export function loadChainChunk(): Promise<ChainChunk> {
  loading ??= importChainChunk().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
