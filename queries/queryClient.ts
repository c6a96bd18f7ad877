import { notifyManager, QueryClient } from '@tanstack/react-query';

// An answer takes effect in the turn in which it arrives, as a screen's own state would, rather than
// one timer later.
notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));

/**
 * The tab shell's client, one per shell: the shell is built anew for every account, so nothing one
 * account loaded is ever shown for another. Its defaults are the app's rules:
 * - nothing is retried (a screen that offers "Try again" retries when the holder asks);
 * - a screen's load runs when the screen is created (`refetchOnMount: 'always'`) and otherwise only
 *   when the screen asks: nothing goes stale by itself, focus and network changes refetch nothing;
 * - a result whose screens have all gone is dropped with its cache entry (`gcTime: 0`);
 * - a request is sent whatever the platform says of the network (`networkMode: 'always'`), so that a
 *   browser that reports itself offline gets a failure with "Try again", not a load that waits.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        staleTime: Infinity,
        gcTime: 0,
        refetchOnMount: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Each load's answer is a new value: a reload with equal content is still a new record.
        structuralSharing: false,
      },
    },
  });
}
