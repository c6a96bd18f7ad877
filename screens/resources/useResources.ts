import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchResources } from '../../backend/fetchResources';
import type { ResourceItem } from '../../backend/types';

export interface ResourcesState {
  readonly loading: boolean;
  /** The list of the last reply, in its order. */
  readonly resources: readonly ResourceItem[];
  /** Set when the last load failed (no answer, or one without a `resources` list). */
  readonly failed: boolean;
  /** Loads the list again (after a failure). */
  readonly retry: () => void;
}

interface LoadState {
  readonly loading: boolean;
  readonly resources: readonly ResourceItem[];
  readonly failed: boolean;
}

// Loading from the start: the load begins as the screen is created, so the empty message never
// flashes before it.
const STARTING: LoadState = { loading: true, resources: [], failed: false };

/** The project's links: loaded once when the screen is created, again only on a retry. */
export function useResources(): ResourcesState {
  const [state, setState] = useState<LoadState>(STARTING);
  // Only the latest load of a mounted screen may set the state.
  const latest = useRef(0);

  const start = useCallback(() => {
    const run = ++latest.current;
    fetchResources().then(
      (resources) => {
        if (run === latest.current) setState({ loading: false, resources, failed: false });
      },
      () => {
        if (run === latest.current) setState({ loading: false, resources: [], failed: true });
      },
    );
  }, []);

  useEffect(() => {
    start();
    return () => {
      latest.current += 1;
    };
  }, [start]);

  const retry = useCallback(() => {
    setState(STARTING);
    start();
  }, [start]);

  return { ...state, retry };
}
