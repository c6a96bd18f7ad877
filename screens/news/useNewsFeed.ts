import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { fetchMarketStats } from '../../backend/fetchMarketStats';
import { fetchNotifications } from '../../backend/fetchNotifications';
import { loadUserRecord } from '../../backend/loadUserRecord';
import type { MarketStats, NotificationItem } from '../../backend/types';
import { useAppContext } from '../../context/Context';
import type { UserRecord } from '../../context/records';
import { errorText } from '../../lib/errorText';
import {
  installPresentationHandler,
  syncDeviceId,
  useNotificationRouting,
  type NavigateToTab,
} from '../../notifications';
import { useWalletSession } from '../../wallet';
import { holderAddress } from '../holderAddress';
import { useRetryableLoad } from '../useRetryableLoad';

/** How long the pull-to-refresh indicator shows before the feed is loaded again. */
export const REFRESH_WAIT_MS = 2000;

export interface NewsFeed {
  /** A feed load or a user load is running (one flag for both). */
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
  /** The pull-to-refresh indicator shows. */
  readonly refreshing: boolean;
  /** Pull to refresh: the indicator for a while, then a feed load. */
  readonly refresh: () => void;
  /** Loads the feed again now (after a failure). */
  readonly retry: () => void;
  /** Asks for the statistics again (after a failure); the tab waits for them as at creation. */
  readonly retryStats: () => void;
}

const returnsToForeground = (last: AppStateStatus, next: AppStateStatus) =>
  /inactive|background/.test(last) && next === 'active';

/** The statistics door answers undefined for a failure; here that is a failed load, with its retry. */
async function loadMarketStats(): Promise<MarketStats> {
  const answer = await fetchMarketStats();
  if (answer === undefined) throw new Error('The market statistics could not be loaded');
  return answer;
}

/**
 * The news tab's loads and push handling: the holder's feed, the user record for the session, the
 * market statistics, the device-id sync, the foreground presentation and the routing of tapped
 * notifications (moving with `navigate`).
 */
export function useNewsFeed(navigate: NavigateToTab): NewsFeed {
  const { user, testMode, updateUser } = useAppContext();
  const session = useWalletSession();
  const focused = useIsFocused();

  const [loading, setLoading] = useState(false);
  const [feed, setFeed] = useState<readonly NotificationItem[]>([]);
  const [feedFailed, setFeedFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // Not counted or cancelled: each answer replaces the feed when it arrives, so the last one wins.
  const startFeedLoad = (holder: UserRecord | undefined) => {
    if (holder === undefined || holder.address === '') return;
    setLoading(true);
    setFeedFailed(false);
    fetchNotifications(holder.address).then(
      (items) => {
        setFeed(items);
        setLoading(false);
      },
      (error: unknown) => {
        // Lowered here too, so that a failure shows its message instead of loading for ever.
        console.log('fetchNotifications failed:', errorText(error));
        setFeedFailed(true);
        setLoading(false);
      },
    );
  };

  const loadFeed = useEffectEvent(() => startFeedLoad(user));

  const loadUser = useEffectEvent(() => {
    const address = holderAddress(testMode, session);
    if (address === undefined) return;
    void loadUserRecord(address, { updateUser, setLoading, logFailures: true });
  });

  const syncOnCreation = useEffectEvent(() => {
    // Only a record that is there at creation; one that arrives later does not start it from here.
    if (user !== undefined && user.address !== '') void syncDeviceId(user.address, user.deviceId);
  });

  const onAppStateChange = useEffectEvent((last: AppStateStatus, next: AppStateStatus) => {
    if (returnsToForeground(last, next) && user !== undefined) startFeedLoad(user);
  });

  useEffect(() => {
    let lastState: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (nextState) => {
      onAppStateChange(lastState, nextState);
      lastState = nextState;
    });
    // Raises the loading flag as the request starts, so the first display after creation waits.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    loadFeed();
    syncOnCreation();
    loadUser();
    return () => subscription.remove();
  }, []);

  // The last response and the live listener, after the user load and before the statistics.
  useNotificationRouting(navigate);

  // Once at creation; again only when the holder asks after a failure.
  const statsLoad = useRetryableLoad<MarketStats | undefined>(loadMarketStats, undefined);

  // Every other record, even one with equal content, and every change of focus reloads the feed.
  const feedUser = useRef(user);
  useEffect(() => {
    if (feedUser.current === user) return;
    feedUser.current = user;
    loadFeed();
  }, [user]);

  const feedFocus = useRef(focused);
  useEffect(() => {
    if (feedFocus.current === focused) return;
    feedFocus.current = focused;
    loadFeed();
  }, [focused]);

  const userSession = useRef(session);
  useEffect(() => {
    if (userSession.current === session) return;
    userSession.current = session;
    loadUser();
  }, [session]);

  useEffect(() => {
    if (!refreshing) return;
    const timer = setTimeout(() => {
      loadFeed();
      setRefreshing(false);
    }, REFRESH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [refreshing]);

  // On every draw; it stays installed after the screen has gone.
  useEffect(() => installPresentationHandler());

  return {
    loading,
    feed,
    statsArrived: !statsLoad.loading,
    stats: statsLoad.value,
    statsFailed: statsLoad.failed,
    feedFailed,
    refreshing,
    refresh: () => setRefreshing(true),
    retry: () => startFeedLoad(user),
    retryStats: statsLoad.retry,
  };
}
