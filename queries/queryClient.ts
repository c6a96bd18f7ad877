import { notifyManager, QueryClient } from '@tanstack/react-query';

// An answer takes effect in the turn in which it arrives, as a screen's own state would, rather than
// one timer later.
notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));

/**
 * One client per tab shell, so per account. Nothing is retried but by "Try again"; a load runs at
 * its screen's creation and otherwise only when asked; a result goes with its last screen; and a
 * request goes out whatever the platform says of the network, so offline ends in "Try again".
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
