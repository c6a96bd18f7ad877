import { useQuery } from '@tanstack/react-query';

import { loadChainChunk } from '../chain/loadChainChunk';
import type { HoldingItem } from '../chain/types';

export const holdingsKeys = {
  of: (address: string, chainId: number) => ['holdings', address, chainId] as const,
};

const NO_HOLDINGS: readonly HoldingItem[] = [];

function holdingsQuery(address: string, chainId: number) {
  return {
    queryKey: holdingsKeys.of(address, chainId),
    // A chain chunk that cannot be loaded fails the query like a failed read, with the same retry.
    queryFn: () => loadChainChunk().then(({ fetchMoxels }) => fetchMoxels(address, chainId)),
  };
}

function holdingsState(query: ReturnType<typeof useQuery<HoldingItem[]>>) {
  return {
    loading: query.isFetching || query.isPending,
    /** The last result, in the query's order; empty after a failure. */
    holdings: query.isError ? NO_HOLDINGS : (query.data ?? NO_HOLDINGS),
    failed: query.isError,
    retry: () => void query.refetch(),
  };
}

/** The holder's Moxels on `chainId`, asked for at creation and on a retry only. */
export function useHoldingsQuery(address: string, chainId: number) {
  return holdingsState(useQuery(holdingsQuery(address, chainId)));
}

/** The gallery's holdings as they stand, without a query of its own (a Moxel's page). */
export function useHoldingsQueried(address: string, chainId: number) {
  return holdingsState(useQuery({ ...holdingsQuery(address, chainId), enabled: false }));
}
