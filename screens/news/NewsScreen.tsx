import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import type { TabParamList } from '../tabRoutes';
import type { NotificationItem } from '../../backend/types';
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
  /** Set when the button asks for the profile again instead. */
  readonly retryLabel?: string;
}

/** What an empty feed says, by the holder's profile and subscriptions. */
function emptyFeedContent(user: UserRecord | undefined, profileFailed: boolean): EmptyFeedContent {
  // Without an answer the backend may well hold a profile: "create one" would not be true.
  if (user === undefined && profileFailed) {
    return {
      message: 'Your profile could not be loaded.',
      button: 'Try again',
      retryLabel: 'Try again to load the profile',
    };
  }
  if (user === undefined) {
    return {
      message: 'Create a profile to see notifications.',
      button: 'Create profile',
    };
  }
  if (user.subscribedTo.length === 0) {
    return {
      message: "You haven't subscribe any topics yet.",
      button: 'Subscribe ',
    };
  }
  if (user.subscribedTo.length < 4) {
    return {
      message: 'There are no notifications yet.',
      button: 'Subscribe to more',
    };
  }
  return { message: 'There are no notifications yet.' };
}

/** The card's date caption; a time that does not read as a date is shown as it came. */
function publishedText(publishedAt: string | number): string {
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

/** MOXELNEWS: the collection's market figures over the holder's notification feed. */
export function NewsScreen({ navigation }: NewsScreenProps) {
  const { user } = useAppContext();
  const news = useNewsFeed((routeName) => navigation.navigate(routeName));
  const keyAt = useMemo(() => feedKeyAt(news.feed), [news.feed]);
  const toSettings = () => navigation.navigate('SETTINGS');

  if (news.loading || !news.statsArrived) return <LoadingScreen />;

  const empty = emptyFeedContent(user, news.profileFailed);
  return (
    <View style={styles.screen}>
      <StatsHeader stats={news.stats} />
      {news.statsFailed && (
        <View style={styles.failure}>
          <AppText textStyle={globalStyle.primaryText}>Could not load the market figures.</AppText>
          <PrimaryButton
            label="Try again"
            accessibilityLabel="Try again to load the market figures"
            onPress={news.retryStats}
            style={globalStyle.m5}
          />
        </View>
      )}
      {news.feedFailed && (
        <View style={styles.failure}>
          <AppText textStyle={globalStyle.primaryText}>Could not load the notifications.</AppText>
          <PrimaryButton
            label="Try again"
            accessibilityLabel="Try again to load the notifications"
            onPress={news.retry}
            style={globalStyle.m5}
          />
        </View>
      )}
      {news.feed.length > 0 ? (
        <FlatList
          testID="news-feed"
          style={styles.list}
          data={news.feed}
          keyExtractor={(_item, index) => keyAt(index)}
          renderItem={renderNotification}
          showsVerticalScrollIndicator={false}
          refreshControl={
            <RefreshControl
              refreshing={news.refreshing}
              onRefresh={news.refresh}
              tintColor={palette.primary300}
              colors={[palette.primary300]}
            />
          }
        />
      ) : (
        // A failed load says so above; "no notifications yet" would not be true.
        !news.feedFailed && (
          <View style={styles.empty}>
            <AppText textStyle={[globalStyle.primaryButtonText, styles.emptyText]}>
              {empty.message}
            </AppText>
            {empty.button && (
              <PrimaryButton
                label={empty.button}
                accessibilityLabel={empty.retryLabel ?? empty.button.trim()}
                onPress={empty.retryLabel === undefined ? toSettings : news.retryProfile}
                style={globalStyle.m5}
              />
            )}
          </View>
        )
      )}
    </View>
  );
}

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
  failure: { alignItems: 'center', marginVertical: 10, marginHorizontal: 20 },
});
