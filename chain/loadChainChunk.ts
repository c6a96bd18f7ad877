import { config } from '../config';
import { loadOnce } from '../lib/loadOnce';
import { importChainChunk } from './importChainChunk';

export type ChainChunk = Awaited<ReturnType<typeof importChainChunk>>;

const chunk = loadOnce(importChainChunk, config.timeouts.chunkMs);

/** Loads the chain chunk once, bounded; after a failure the next call tries again. */
export function loadChainChunk(): Promise<ChainChunk> {
  return chunk.get();
}
