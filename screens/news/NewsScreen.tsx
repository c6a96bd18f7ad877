/*
 * Turns the state from useNewsFeed and the context's user into a loading view, the notification
 * list, or a text with a way forward when the list is empty. NewsScreen keeps no state of its own:
 * the hook loads, waits and retries, and the screen chooses what to draw from its flags. A failed
 * load adds a message with a retry above the content. EmptyFeed is reached only with an empty feed
 * whose last load did not fail, and there the profile decides the text and the button.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import type { TabParamList } from '../tabRoutes';
import type { NotificationItem } from '../../backend/types';
import { LoadFailure } from '../../components/LoadFailure';
import { NotificationCard } from '../../components/NotificationCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { AppText } from '../../theme/AppText';
import { useAppContext } from '../../context/Context';
import { globalStyle } from '../../theme/globalStyle';
import { LoadingScreen } from '../../theme/LoadingScreen';
import { palette } from '../../theme/palette';
import type { UserRecord } from '../../context/records';
import { theme } from '../../theme/theme';
import { formatDate } from '../../lib/formatDate';
import { feedKeyAt } from './feedKeys';
import { StatsHeader } from './StatsHeader';
import { useNewsFeed } from './useNewsFeed';

export type NewsScreenProps = BottomTabScreenProps<TabParamList, 'MOXELNEWS'>;

interface EmptyFeedContent {
  readonly message: string;
  /** Moves to SETTINGS; the text as shown, trailing blank included. */
  readonly button?: string;
}

/** What an empty feed says, by the holder's profile and subscriptions. */
function emptyFeedContent(user: UserRecord | undefined): EmptyFeedContent {
  // Has to come first, because the checks below read subscribedTo from the record.
  if (user === undefined) {
    return { message: 'Create a profile to see notifications.', button: 'Create profile' };
  }
  if (user.subscribedTo.length === 0) {
    return { message: "You haven't subscribe any topics yet.", button: 'Subscribe ' };
  }
  // One to three topics still get a button; from four on, the last return gives the text alone.
  if (user.subscribedTo.length < 4) {
    return { message: 'There are no notifications yet.', button: 'Subscribe to more' };
  }
  return { message: 'There are no notifications yet.' };
}

interface EmptyFeedProps {
  readonly user: UserRecord | undefined;
  /**
   * Counts only while user is undefined: a record already held is used even if loading it again
   * failed.
   */
  readonly profileFailed: boolean;
  readonly onRetryProfile: () => void;
  readonly toSettings: () => void;
}

function EmptyFeed({ user, profileFailed, onRetryProfile, toSettings }: EmptyFeedProps) {
  // Without an answer the backend may well hold a profile: "create one" would not be true.
  if (user === undefined && profileFailed) {
    return (
      <View style={styles.empty}>
        <LoadFailure
          message="Your profile could not be loaded."
          onRetry={onRetryProfile}
          retryLabel="Try again to load the profile"
        />
      </View>
    );
  }
  // With no button text, only the message is drawn. The label keeps its trailing blank on screen,
  // while the accessibility label is trimmed: "Subscribe " is announced as "Subscribe".
  const { message, button } = emptyFeedContent(user);
  return (
    <View style={styles.empty}>
      <AppText textStyle={[globalStyle.primaryButtonText, styles.emptyText]}>{message}</AppText>
      {button && (
        <PrimaryButton
          label={button}
          accessibilityLabel={button.trim()}
          onPress={toSettings}
          style={globalStyle.m5}
        />
      )}
    </View>
  );
}

/** The card's date caption; a time that does not read as a date is shown as it came. */
function publishedText(publishedAt: string | number): string {
  // The Date constructor does not throw on text it cannot read but gives a date whose time is NaN.
  // So "soon" would come back as "soon", while 1725519900000 is read as milliseconds and
  // formatted.
  const date = new Date(publishedAt);
  return Number.isNaN(date.getTime()) ? String(publishedAt) : formatDate(date);
}

function renderNotification({ item }: { readonly item: NotificationItem }) {
  return (
    <NotificationCard
      topLeft={item.relatedTopic.replace('_', ' ')}
      topRight={publishedText(item.publishedAt)}
      heading={item.title}
      body={item.message}
    />
  );
}

interface FeedListProps {
  readonly feed: readonly NotificationItem[];
  /**
   * RefreshControl is a controlled component: the pull calls onRefresh, and the indicator stays
   * only if this flag then turns true, which useRefresh sees to.
   */
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

function FeedList({ feed, refreshing, onRefresh }: FeedListProps) {
  // The key function remembers the keys it has worked out for this one array. The memo keeps it
  // across renders that change only the refreshing flag; a newly loaded array gets a fresh
  // function, as the old keys would not belong to its items.
  const keyAt = useMemo(() => feedKeyAt(feed), [feed]);
  return (
    <FlatList
      testID="news-feed"
      style={styles.list}
      data={feed}
      keyExtractor={(_item, index) => keyAt(index)}
      renderItem={renderNotification}
      showsVerticalScrollIndicator={false}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={palette.primary300}
          colors={[palette.primary300]}
        />
      }
    />
  );
}

/** MOXELNEWS: the collection's market figures over the holder's notification feed. */
export function NewsScreen({ navigation }: NewsScreenProps) {
  const { user } = useAppContext();
  // Called above the early return, so its loads, timer and notification routing live on while the
  // loading view is shown, and the order of hooks stays the same in every render.
  const news = useNewsFeed((routeName) => navigation.navigate(routeName));

  // Replaces the whole screen, the list included, whenever a feed load runs, also the one after a
  // pull to refresh. A failed statistics request still counts as arrived, so it does not hold the
  // tab here.
  if (news.loading || !news.statsArrived) return <LoadingScreen />;

  // The two failure messages are independent and can show together. After a failed feed load the
  // last feed is kept, so older notifications stay listed under the message.
  return (
    <View style={styles.screen}>
      <StatsHeader stats={news.stats} />
      {news.statsFailed && (
        <LoadFailure
          inline
          message="Could not load the market figures."
          onRetry={news.retryStats}
          retryLabel="Try again to load the market figures"
        />
      )}
      {news.feedFailed && (
        <LoadFailure
          inline
          message="Could not load the notifications."
          onRetry={news.retry}
          retryLabel="Try again to load the notifications"
        />
      )}
      {news.feed.length > 0 ? (
        <FeedList feed={news.feed} refreshing={news.refreshing} onRefresh={news.refresh} />
      ) : (
        // A failed load says so above; "no notifications yet" would not be true.
        !news.feedFailed && (
          <EmptyFeed
            user={user}
            profileFailed={news.profileFailed}
            onRetryProfile={news.retryProfile}
            toSettings={() => navigation.navigate('SETTINGS')}
          />
        )
      )}
    </View>
  );
}

/**
 * In screen, the keys written after the spreads win over the same keys inside them, so their order
 * matters.
 */
const styles = StyleSheet.create({
  screen: {
    ...globalStyle.primaryBackground,
    ...globalStyle.center,
    backgroundColor: theme.colors.background,
    flexDirection: 'column',
    justifyContent: 'flex-start',
  },
  list: { width: '100%', flex: 1 },
  empty: { height: '90%', width: '100%', justifyContent: 'center', alignItems: 'center' },
  emptyText: { textAlign: 'center', marginHorizontal: 20 },
});
