import { config } from '../config';
import { isObject, readJson } from './read';
import type { MarketStats } from './types';
import { errorText } from '../lib/errorText';

function figure(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The collection's marketplace statistics, or nothing: a failure goes to the error log. */
export async function fetchMarketStats(): Promise<MarketStats | undefined> {
  try {
    const response = await fetch(config.marketStatsUrl, {
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    const answer = await readJson(response);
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
  } catch (error) {
    console.error('fetchMarketStats failed:', errorText(error));
    return undefined;
  }
}
