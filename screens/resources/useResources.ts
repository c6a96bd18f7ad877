import { fetchResources } from '../../backend/fetchResources';
import type { ResourceItem } from '../../backend/types';
import { useRetryableLoad } from '../useRetryableLoad';

export interface ResourcesState {
  readonly loading: boolean;
  /** The list of the last reply, in its order. */
  readonly resources: readonly ResourceItem[];
  /** Set when the last load failed (no answer, or one without a `resources` list). */
  readonly failed: boolean;
  /** Loads the list again (after a failure). */
  readonly retry: () => void;
}

const NO_RESOURCES: readonly ResourceItem[] = [];

/** The project's links: loaded once when the screen is created, again only on a retry. */
export function useResources(): ResourcesState {
  const { value, ...state } = useRetryableLoad(fetchResources, NO_RESOURCES);
  return { ...state, resources: value };
}
