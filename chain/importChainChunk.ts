/** Fetches and runs the chain chunk (on phones it is part of the bundle and only runs). */
export function importChainChunk(): Promise<typeof import('./chainChunk')> {
  return import('./chainChunk');
}
