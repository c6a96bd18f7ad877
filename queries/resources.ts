import { useQuery } from '@tanstack/react-query';

import { fetchResources } from '../backend/fetchResources';
import type { ResourceItem } from '../backend/types';

export const resourcesKeys = { all: ['resources'] as const };

const NO_RESOURCES: readonly ResourceItem[] = [];

/** The project's links: loaded once when the screen is created, again only on a retry. */
export function useResourcesQuery() {
  const query = useQuery({ queryKey: resourcesKeys.all, queryFn: fetchResources });
  return {
    loading: query.isFetching || query.isPending,
    /** The list of the last reply, in its order; empty after a failure. */
    resources: query.isError ? NO_RESOURCES : (query.data ?? NO_RESOURCES),
    /** The last load failed (no answer, or one without a `resources` list). */
    failed: query.isError,
    retry: () => void query.refetch(),
  };
}
