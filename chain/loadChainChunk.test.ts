/*
 * Checks that loadChainChunk shares one import among its callers, forgets a failed one and gives
 * up at config.timeouts.chunkMs. The import is mocked, so each test decides when and how the chunk
 * arrives. The loader keeps its state at module level, which is why each test starts with
 * freshLoader().
 */
import { config } from '../config';
import { RequestTimeoutError } from '../lib/timedFetch';
import { deferred } from '../testing/deferred';
import type { ChainChunk } from './loadChainChunk';

jest.mock('./importChainChunk', () => ({ importChainChunk: jest.fn() }));

const CHUNK = { fetchMoxels: jest.fn() } as unknown as ChainChunk;

/** A fresh copy of the loader, which has loaded nothing yet, with its import. */
function freshLoader() {
  let loader: typeof import('./loadChainChunk') | undefined;
  let importer: typeof import('./importChainChunk') | undefined;
  // A separate module registry runs loadChainChunk again with an empty loadOnce. Both modules must
  // be required inside the same callback, or the mock set up by the test would not be the one the
  // loader calls.
  jest.isolateModules(() => {
    loader = require('./loadChainChunk');
    importer = require('./importChainChunk');
  });
  return { load: loader!.loadChainChunk, imported: jest.mocked(importer!.importChainChunk) };
}

describe('loading the chain chunk', () => {
  it('fetches it once for every caller, those that ask while it loads and those that ask later', async () => {
    const { load, imported } = freshLoader();
    const fetched = deferred<ChainChunk>();
    imported.mockReturnValue(fetched.promise);
    // Both calls are made before the chunk arrives, so they have to share the load in progress.
    const early = [load(), load()];
    fetched.resolve(CHUNK);
    await expect(Promise.all(early)).resolves.toEqual([CHUNK, CHUNK]);
    await expect(load()).resolves.toBe(CHUNK);
    expect(imported).toHaveBeenCalledTimes(1);
  });

  it('gives a failure to every caller of that load, and forgets it: the next call fetches again', async () => {
    const { load, imported } = freshLoader();
    const failure = new Error('chunk not found');
    // The first import fails and the second succeeds; a remembered failure would never reach the
    // second.
    imported.mockRejectedValueOnce(failure).mockResolvedValueOnce(CHUNK);
    const [first, second] = [load(), load()];
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    expect(imported).toHaveBeenCalledTimes(1);
    await expect(load()).resolves.toBe(CHUNK);
    await expect(load()).resolves.toBe(CHUNK);
    expect(imported).toHaveBeenCalledTimes(2);
  });

  describe('bounded like a request', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('takes a chunk that arrives just within the bound', async () => {
      const { load, imported } = freshLoader();
      const fetched = deferred<ChainChunk>();
      imported.mockReturnValue(fetched.promise);
      const loading = load();
      // One millisecond before the bound, so the timer has not fired yet when the chunk arrives.
      await jest.advanceTimersByTimeAsync(config.timeouts.chunkMs - 1);
      fetched.resolve(CHUNK);
      await expect(loading).resolves.toBe(CHUNK);
    });

    it('fails a load still on its way at the bound, and the next call takes the late chunk', async () => {
      const { load, imported } = freshLoader();
      // The platform's loader hands out the one fetch of a chunk while it is on its way.
      const fetched = deferred<ChainChunk>();
      imported.mockReturnValue(fetched.promise);
      const [first, second] = [load(), load()];
      // Attached before the clock moves: the loads reject while it advances, and would otherwise
      // count as unhandled rejections.
      const failed = Promise.allSettled([first, second]);
      await jest.advanceTimersByTimeAsync(config.timeouts.chunkMs);
      expect(await failed).toEqual([
        { status: 'rejected', reason: new RequestTimeoutError(config.timeouts.chunkMs) },
        { status: 'rejected', reason: new RequestTimeoutError(config.timeouts.chunkMs) },
      ]);

      fetched.resolve(CHUNK);
      await expect(load()).resolves.toBe(CHUNK);
      // The second call imports again, but the mock returns the same promise, so the late chunk is
      // used.
      expect(imported).toHaveBeenCalledTimes(2);
    });
  });
});
