/**
 * @jest-environment jsdom
 */
jest.mock('./loadDeferred', () => ({ loadWalletClient: jest.fn() }));
// A bare jest.fn() returns undefined, so each test gives both loaders a promise before an idle
// callback runs.
jest.mock('../chain/loadChainChunk', () => ({ loadChainChunk: jest.fn() }));

type Prefetch = typeof import('./prefetchDeferred.web');
type Loader = typeof import('./loadDeferred');
type ChainLoader = typeof import('../chain/loadChainChunk');

/** A fresh copy of the prefetch with its two loaders. */
function load() {
  let modules: { prefetch: Prefetch; loader: Loader; chain: ChainLoader } | undefined;
  // All three are required inside one isolated registry, so the loaders returned are the same
  // mocks that the prefetch calls. A fresh copy also forgets that an earlier test has already
  // prefetched.
  jest.isolateModules(() => {
    modules = {
      prefetch: require('./prefetchDeferred.web') as Prefetch,
      loader: require('./loadDeferred') as Loader,
      chain: require('../chain/loadChainChunk') as ChainLoader,
    };
  });
  return modules!;
}

// The page's paint entries and idle callbacks, driven by the test.
const idle: (() => void)[] = [];
let paintObservers: ((names: string[]) => void)[] = [];
class FakeObserver {
  static supportedEntryTypes = ['paint'];
  constructor(
    private readonly callback: (list: { getEntriesByName(n: string): unknown[] }) => void,
  ) {}
  observe() {
    // Observing adds a function that hands the callback a list answering by name, as the browser's
    // entry list does.
    paintObservers.push((names) =>
      this.callback({ getEntriesByName: (name) => names.filter((entry) => entry === name) }),
    );
  }
  disconnect() {
    // Drops every observer, so a later paint reaches none.
    paintObservers = [];
  }
}
const paint = (...names: string[]) => [...paintObservers].forEach((notify) => notify(names));

beforeEach(() => {
  // Emptied in place because the array is a constant that the fake requestIdleCallback keeps
  // pushing to.
  idle.length = 0;
  paintObservers = [];
  Object.assign(globalThis, {
    PerformanceObserver: FakeObserver,
    // The callback is stored, not run, so a test decides when the page is idle. The new length
    // that push returns serves as the handle.
    requestIdleCallback: (callback: () => void) => idle.push(callback),
  });
});

describe('prefetching the lazy chunks on the web', () => {
  it('waits for the first contentful paint and an idle moment, then loads each chunk once', () => {
    const { prefetch, loader, chain } = load();
    jest.mocked(loader.loadWalletClient).mockResolvedValue({} as never);
    jest.mocked(chain.loadChainChunk).mockResolvedValue({} as never);
    prefetch.prefetchDeferredWhenIdle();
    prefetch.prefetchDeferredWhenIdle();
    paint('first-paint');
    // Two requests and a first paint without content have scheduled nothing yet.
    expect(idle).toHaveLength(0);
    paint('first-contentful-paint');
    paint('first-contentful-paint');
    expect(loader.loadWalletClient).not.toHaveBeenCalled();
    expect(chain.loadChainChunk).not.toHaveBeenCalled();
    // Two calls and two contentful paints still make a single idle callback, and the loaders wait
    // until it runs.
    expect(idle).toHaveLength(1);
    idle[0]!();
    expect(loader.loadWalletClient).toHaveBeenCalledTimes(1);
    expect(chain.loadChainChunk).toHaveBeenCalledTimes(1);
  });

  it('swallows a failed fetch: the next real use tries again and shows its own view', async () => {
    const { prefetch, loader, chain } = load();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    jest.mocked(loader.loadWalletClient).mockRejectedValue(new Error('chunk not found'));
    jest.mocked(chain.loadChainChunk).mockRejectedValue(new Error('chunk not found'));
    prefetch.prefetchDeferredWhenIdle();
    paint('first-contentful-paint');
    idle[0]!();
    // Node reports an unhandled rejection once the pending promise callbacks have run. Waiting for
    // a timer gives it that chance before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // Each loader was really called and failed once, and the prefetch did not retry by itself.
    expect(loader.loadWalletClient).toHaveBeenCalledTimes(1);
    expect(chain.loadChainChunk).toHaveBeenCalledTimes(1);
  });
});
