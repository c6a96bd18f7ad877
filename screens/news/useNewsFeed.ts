import type { MarketStats, NotificationItem } from '../../backend/types';
import { useAppContext } from '../../context/Context';
import type { NavigateToTab } from '../../notifications';
import { useMarketStatsQuery } from '../../queries/marketStats';
import { useUserRecordQuery } from '../../queries/userRecord';
import { useWalletSession, type WalletSession } from '../../wallet';
import { useOnChange } from '../../lib/useOnChange';
import { holderAddress } from '../holderAddress';
import { useFeed } from './useFeed';
import { useDeviceIdSyncAtCreation, usePushWiring } from './usePushWiring';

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

/** The holder's record, loaded at creation and at every session change. */
function useSessionProfile(testMode: boolean, session: WalletSession) {
  const profile = useUserRecordQuery(holderAddress(testMode, session));
  // Every change asks again, even for the same account.
  useOnChange(session, () => profile.reload());
  return profile;
}

/**
 * The news tab's work. The hooks' creation work runs in their order: listening for the foreground,
 * a feed load, the device-id sync, the user load, the routing of taps, the statistics load.
 */
export function useNewsFeed(navigate: NavigateToTab): NewsFeed {
  const { user, testMode } = useAppContext();
  const session = useWalletSession();
  const feed = useFeed(user);
  useDeviceIdSyncAtCreation(user);
  const profile = useSessionProfile(testMode, session);
  usePushWiring(navigate);
  const stats = useMarketStatsQuery();

  return {
    loading: feed.loading || profile.loading,
    feed: feed.feed,
    statsArrived: stats.arrived,
    stats: stats.stats,
    statsFailed: stats.failed,
    feedFailed: feed.failed,
    profileFailed: profile.failed,
    refreshing: feed.refreshing,
    refresh: feed.refresh,
    retry: feed.retry,
    retryStats: stats.retry,
    retryProfile: profile.reload,
  };
}
