/** Loads something (a lazy chunk) once; after a failure the next call tries again. */
export function loadOnce<T>(load: () => Promise<T>): { get(): Promise<T>; loaded(): T | null } {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get() {
      loading ??= load().then(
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
