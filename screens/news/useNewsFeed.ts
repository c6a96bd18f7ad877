import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, useState } from 'react';

import { fetchNotifications } from '../../backend/fetchNotifications';
import type { MarketStats, NotificationItem } from '../../backend/types';
import { useAppContext } from '../../context/Context';
import type { UserRecord } from '../../context/records';
import { errorText } from '../../lib/errorText';
import { useOnChange } from '../../lib/useOnChange';
import { useReturnToForeground } from '../../lib/useReturnToForeground';
import {
  installPresentationHandler,
  syncDeviceId,
  useNotificationRouting,
  type NavigateToTab,
} from '../../notifications';
import { useMarketStatsQuery } from '../../queries/marketStats';
import { useUserRecordQuery } from '../../queries/userRecord';
import { useWalletSession } from '../../wallet';
import { holderAddress } from '../holderAddress';

/** How long the pull-to-refresh indicator shows before the feed is loaded again. */
export const REFRESH_WAIT_MS = 2000;

export interface NewsFeed {
  /** A feed load or the tab's user load is running. */
  readonly loading: boolean;
  /** The last feed the backend answered, in its order. */
  readonly feed: readonly NotificationItem[];
  /** The statistics request has ended, whatever its outcome. */
  readonly statsArrived: boolean;
  /** The marketplace's answer; absent when the request failed. */
  readonly stats: MarketStats | undefined;
  /** The last statistics request failed. */
  readonly statsFailed: boolean;
  /** The last feed load failed; the feed keeps what it held. */
  readonly feedFailed: boolean;
  /** The latest user load got no answer from the backend. */
  readonly profileFailed: boolean;
  /** The pull-to-refresh indicator shows. */
  readonly refreshing: boolean;
  /** Pull to refresh: the indicator for a while, then a feed load. */
  readonly refresh: () => void;
  /** Loads the feed again now (after a failure). */
  readonly retry: () => void;
  /** Asks for the statistics again (after a failure); the tab waits for them as at creation. */
  readonly retryStats: () => void;
  /** Asks for the holder's profile again (after a failure). */
  readonly retryProfile: () => void;
}

/**
 * The feed's loads. They are neither counted nor cancelled: each answer replaces the feed when it
 * arrives, so of two overlapping loads the answer that arrives last wins. A query would keep only
 * the answer of the load started last, so this one piece stays outside the query client.
 */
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

/**
 * The news tab's loads and push handling: the holder's feed, the user record for the session, the
 * market statistics, the device-id sync, the foreground presentation and the routing of tapped
 * notifications (moving with `navigate`).
 */
export function useNewsFeed(navigate: NavigateToTab): NewsFeed {
  const { user, testMode } = useAppContext();
  const session = useWalletSession();
  const focused = useIsFocused();
  const feed = useFeedLoads();
  const [refreshing, setRefreshing] = useState(false);

  // The creation work, in its order: listening for returns to the foreground, a feed load, the
  // device-id sync, the user load, the routing of tapped notifications, the statistics load.
  useReturnToForeground(() => {
    if (user !== undefined) feed.load(user);
  });
  const onCreation = useEffectEvent(() => {
    feed.load(user);
    // Only a record that is there at creation; one that arrives later does not start it from here.
    if (user !== undefined && user.address !== '') void syncDeviceId(user.address, user.deviceId);
  });
  // Raises the loading flag as the request starts, so the first display after creation waits.
  useEffect(() => onCreation(), []);
  const profile = useUserRecordQuery(holderAddress(testMode, session));
  useNotificationRouting(navigate);
  const stats = useMarketStatsQuery();

  // Every session change asks again, also for the same account.
  useOnChange(session, () => profile.reload());
  // Every other record, even one with equal content, and every change of focus reloads the feed.
  useOnChange(user, () => feed.load(user));
  useOnChange(focused, () => feed.load(user));

  const loadAfterWait = useEffectEvent(() => {
    feed.load(user);
    setRefreshing(false);
  });
  useEffect(() => {
    if (!refreshing) return;
    const timer = setTimeout(loadAfterWait, REFRESH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [refreshing]);

  // On every draw; it stays installed after the screen has gone.
  useEffect(() => installPresentationHandler());

  return {
    loading: feed.loading || profile.loading,
    feed: feed.feed,
    statsArrived: stats.arrived,
    stats: stats.stats,
    statsFailed: stats.failed,
    feedFailed: feed.failed,
    profileFailed: profile.failed,
    refreshing,
    refresh: () => setRefreshing(true),
    retry: () => feed.load(user),
    retryStats: stats.retry,
    retryProfile: profile.reload,
  };
}
