jest.mock('./loadDeferred', () => ({ loadDeferred: jest.fn() }));

type Prefetch = typeof import('./prefetchDeferred.web');
type Loader = typeof import('./loadDeferred');

/** A fresh copy of the prefetch with its loader, and the idle callbacks it has asked for. */
function load() {
  let modules: { prefetch: Prefetch; loader: Loader } | undefined;
  jest.isolateModules(() => {
    modules = {
      prefetch: require('./prefetchDeferred.web') as Prefetch,
      loader: require('./loadDeferred') as Loader,
    };
  });
  return modules!;
}

const idle: (() => void)[] = [];
beforeEach(() => {
  idle.length = 0;
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    callback(0);
    return 0;
  });
  (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (
    callback: () => void,
  ) => {
    idle.push(callback);
    return idle.length;
  };
});
afterAll(() => {
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
});

describe('prefetching the deferred chunk on the web', () => {
  it('waits two frames and for the browser to be idle, then loads the chunk once however often it is asked', () => {
    const { prefetch, loader } = load();
    jest.mocked(loader.loadDeferred).mockResolvedValue({} as never);
    prefetch.prefetchDeferredWhenIdle();
    prefetch.prefetchDeferredWhenIdle();
    expect(loader.loadDeferred).not.toHaveBeenCalled();
    expect(requestAnimationFrame).toHaveBeenCalledTimes(2);
    expect(idle).toHaveLength(1);
    idle[0]!();
    expect(loader.loadDeferred).toHaveBeenCalledTimes(1);
  });

  it('swallows a failed fetch: the next real use tries again and shows its own view', async () => {
    const { prefetch, loader } = load();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    jest.mocked(loader.loadDeferred).mockRejectedValue(new Error('chunk not found'));
    prefetch.prefetchDeferredWhenIdle();
    idle[0]!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
