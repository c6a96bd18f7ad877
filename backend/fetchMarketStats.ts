import { config } from '../config';
import { getAcceptingJson } from './http';
import { isObject, readJson } from './read';
import type { MarketStats } from './contract';

function figure(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The collection's marketplace statistics; figures the marketplace left out stay absent. Fails with a
 * BackendRequestError when no JSON came back.
 */
export async function fetchMarketStats(): Promise<MarketStats> {
  const answer = await readJson(await getAcceptingJson(config.marketStatsUrl));
  if (!isObject(answer)) return {};
  const { stats } = answer;
  if (!isObject(stats)) return {};
  return {
    stats: {
      num_owners: figure(stats.num_owners),
      floor_price: figure(stats.floor_price),
      total_volume: figure(stats.total_volume),
    },
  };
}
