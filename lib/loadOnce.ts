import { RequestTimeoutError } from './timedFetch';

/**
 * Loads a lazy chunk once, each try bounded like a request; after a failure the next call tries
 * again, and takes a chunk that came late at once (the platform's loader kept fetching it).
 */
export function loadOnce<T>(
  load: () => Promise<T>,
  timeoutMs: number,
): { get(): Promise<T>; loaded(): T | null } {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get() {
      loading ??= within(timeoutMs, load()).then(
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
    },
    loaded: () => loaded,
  };
}

function within<T>(timeoutMs: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new RequestTimeoutError(timeoutMs)), timeoutMs);
  });
  // A load that fails after its try ran out is not a failure to report.
  work.catch(() => {});
  return Promise.race([work, timedOut]).finally(() => clearTimeout(timer));
}
