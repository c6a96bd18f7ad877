/*
 * Turns one query result into one of four views: loading, failure with a retry, an empty notice,
 * or a scrolling list with a card per item. The early returns run in that order, so the list is
 * reached only with at least one item.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { ResourceItem } from '../../backend/types';
import { NotificationCard } from '../../components/NotificationCard';
import { AppText } from '../../theme/AppText';
import { globalStyle } from '../../theme/globalStyle';
import { LoadingScreen } from '../../theme/LoadingScreen';
import { theme } from '../../theme/theme';
import { LoadFailure } from '../../components/LoadFailure';
import { ResourceLink } from './ResourceLink';
import { useResourcesQuery } from '../../queries/resources';

/**
 * Kept at module level, so FlatList gets the same function on each render. Ids must be unique
 * within the list.
 */
const keyOf = (resource: ResourceItem) => resource.id;

function ResourceCard({ resource }: { readonly resource: ResourceItem }) {
  return (
    <NotificationCard
      topLeft="useful resources"
      topRight="tandrel"
      heading={resource.name}
      body={resource.description}
    >
      <ResourceLink url={resource.url} />
    </NotificationCard>
  );
}

/** RESOURCES: the project's links, one card each. */
export function ResourcesScreen() {
  const { loading, resources, failed, retry } = useResourcesQuery();

  if (loading) return <LoadingScreen />;
  if (failed) {
    return (
      <LoadFailure
        message="The resources could not be loaded."
        retryLabel="Try again to load the resources"
        onRetry={retry}
      />
    );
  }
  // Comes after the failure check, so that a failed load with an empty list is not reported as
  // having nothing to show.
  if (resources.length === 0) {
    return (
      <View style={[globalStyle.primaryBackground, styles.center]}>
        <AppText textStyle={globalStyle.primaryText}>There are no resources to show yet.</AppText>
      </View>
    );
  }
  return (
    <View style={globalStyle.primaryBackground}>
      <FlatList
        data={resources}
        keyExtractor={keyOf}
        renderItem={({ item }) => <ResourceCard resource={item} />}
        style={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  center: theme.alignCenter,
  list: { width: '100%' },
});
