import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, useState } from 'react';

import { fetchNotifications } from '../../backend/fetchNotifications';
import type { NotificationItem } from '../../backend/types';
import type { UserRecord } from '../../context/records';
import { errorText } from '../../lib/errorText';
import { useOnChange } from '../../lib/useOnChange';
import { useReturnToForeground } from '../../lib/useReturnToForeground';

/** How long the pull-to-refresh indicator shows before the feed is loaded again. */
export const REFRESH_WAIT_MS = 2000;

export interface Feed {
  readonly loading: boolean;
  /** The last feed the backend answered, in its order. */
  readonly feed: readonly NotificationItem[];
  /** The last load failed; the feed keeps what it held. */
  readonly failed: boolean;
  readonly refreshing: boolean;
  readonly refresh: () => void;
  /** Loads the feed again now (after a failure). */
  readonly retry: () => void;
}

/** Neither counted nor cancelled: the answer that arrives last wins, which a query would not do. */
function useFeedLoads() {
  const [loading, setLoading] = useState(false);
  const [feed, setFeed] = useState<readonly NotificationItem[]>([]);
  const [failed, setFailed] = useState(false);

  const load = (holder: UserRecord | undefined) => {
    if (holder === undefined || holder.address === '') return;
    setLoading(true);
    setFailed(false);
    fetchNotifications(holder.address).then(
      (items) => {
        setFeed(items);
        setLoading(false);
      },
      (error: unknown) => {
        // Lowered here too, so that a failure shows its message instead of loading for ever.
        console.log('fetchNotifications failed:', errorText(error));
        setFailed(true);
        setLoading(false);
      },
    );
  };
  return { loading, feed, failed, load };
}

/** The indicator for REFRESH_WAIT_MS, then `load`, unless the caller has gone. */
function useRefresh(load: () => void) {
  const [refreshing, setRefreshing] = useState(false);
  const loadAfterWait = useEffectEvent(() => {
    load();
    setRefreshing(false);
  });
  useEffect(() => {
    if (!refreshing) return;
    const timer = setTimeout(loadAfterWait, REFRESH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [refreshing]);
  return { refreshing, refresh: () => setRefreshing(true) };
}

/**
 * The feed of `user`, the context's record: loaded at creation, for every other record (even of
 * equal content), at each change of focus or return to the foreground, after a pull to refresh.
 */
export function useFeed(user: UserRecord | undefined): Feed {
  const focused = useIsFocused();
  const loads = useFeedLoads();
  const load = () => loads.load(user);

  useReturnToForeground(() => {
    if (user !== undefined) load();
  });
  const loadAtCreation = useEffectEvent(load);
  // Raises the loading flag as the request starts, so the first display after creation waits.
  useEffect(() => loadAtCreation(), []);
  useOnChange(user, load);
  useOnChange(focused, load);
  const { refreshing, refresh } = useRefresh(load);

  return {
    loading: loads.loading,
    feed: loads.feed,
    failed: loads.failed,
    refreshing,
    refresh,
    retry: load,
  };
}
