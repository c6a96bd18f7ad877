import { useCallback, useEffect, useRef, useState } from 'react';

export interface RetryableLoad<T> {
  readonly loading: boolean;
  /** The last result, or `empty` before the first and after a failure. */
  readonly value: T;
  /** Set when the last load failed. */
  readonly failed: boolean;
  /** Runs the load again (after a failure). */
  readonly retry: () => void;
}

interface LoadState<T> {
  readonly loading: boolean;
  readonly value: T;
  readonly failed: boolean;
}

/**
 * A screen's one load: started when the screen is first shown, again only on a retry. It is loading
 * from the first display, so an empty view never flashes before it; a result that arrives after the
 * screen has gone, or after a newer load began, is dropped. `load` must keep its identity.
 */
export function useRetryableLoad<T>(load: () => Promise<T>, empty: T): RetryableLoad<T> {
  const [starting] = useState<LoadState<T>>({ loading: true, value: empty, failed: false });
  const [state, setState] = useState(starting);
  // Each load takes the next number; only the latest one of a mounted screen may set the state.
  const latest = useRef(0);

  const start = useCallback(() => {
    const run = ++latest.current;
    load().then(
      (value) => {
        if (run === latest.current) setState({ loading: false, value, failed: false });
      },
      () => {
        if (run === latest.current)
          setState({ loading: false, value: starting.value, failed: true });
      },
    );
  }, [load, starting]);

  useEffect(() => {
    start();
    return () => {
      // Nothing that is still on its way may reach a screen that has gone.
      latest.current += 1;
    };
  }, [start]);

  const retry = useCallback(() => {
    setState(starting);
    start();
  }, [start, starting]);

  return { ...state, retry };
}
