import { RequestTimeoutError } from './timedFetch';

/**
 * Loads something (a lazy chunk) once, each try bounded like a request: a try that has not ended
 * within `timeoutMs` fails with RequestTimeoutError, and after any failure the next call tries again.
 * A chunk still on its way when its try ran out goes on loading: the platform's loader keeps that
 * fetch, so the next try takes the chunk as soon as it is there.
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
