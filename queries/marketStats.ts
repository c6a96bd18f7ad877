import { useQuery } from '@tanstack/react-query';

import { fetchMarketStats } from '../backend/fetchMarketStats';
import type { MarketStats } from '../backend/types';
import { errorText } from '../lib/errorText';

export const marketStatsKeys = { all: ['marketStats'] as const };

async function loadMarketStats(): Promise<MarketStats> {
  try {
    return await fetchMarketStats();
  } catch (error) {
    console.error('fetchMarketStats failed:', errorText(error));
    throw error;
  }
}

/** The market figures: asked for at creation, then only by the holder after a failure. */
export function useMarketStatsQuery() {
  const query = useQuery({ queryKey: marketStatsKeys.all, queryFn: loadMarketStats });
  return {
    /** The request has ended, whatever its outcome; false again while a retry runs. */
    arrived: !query.isPending && !query.isFetching,
    /** The marketplace's answer; absent when the request failed. */
    stats: query.isError ? undefined : query.data,
    failed: query.isError,
    retry: () => void query.refetch(),
  };
}
