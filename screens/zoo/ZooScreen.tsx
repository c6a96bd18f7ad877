import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, StyleSheet, View } from 'react-native';

import type { HoldingItem } from '../../chain/types';
import { globalStyle } from '../../theme/globalStyle';
import { LoadingScreen } from '../../theme/LoadingScreen';
import { LoadFailure } from '../../components/LoadFailure';
import { MoxelCard } from './MoxelCard';
import { NoHoldingsScreen } from './NoHoldingsScreen';
import { useHoldings } from './useHoldings';
import type { StackParamList } from '../stackRoutes';
import type { TabParamList } from '../tabRoutes';

export type ZooScreenProps = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, 'MOXELZOO'>,
  NativeStackScreenProps<StackParamList>
>;

// A token listed both as held and as staked appears twice, so the id alone is not a unique key.
const keyOf = (holding: HoldingItem, index: number) => `${index}-${holding.tokenId}`;

/**
 * MOXELZOO: the holder's Moxels, held and staked, one framed card each; a press on a card opens the
 * Moxel's own page above the tabs (drawn outside a navigator, the cards take no press).
 */
export function ZooScreen({ navigation }: Partial<ZooScreenProps>) {
  const { loading, holdings, failed, retry } = useHoldings();

  if (loading) return <LoadingScreen />;
  if (failed) {
    return (
      <LoadFailure
        message="Your Moxels could not be loaded."
        retryLabel="Try again to load the Moxels"
        onRetry={retry}
      />
    );
  }
  if (holdings.length === 0) return <NoHoldingsScreen />;
  return (
    <View style={globalStyle.primaryBackground}>
      <FlatList
        data={holdings}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <MoxelCard
            holding={item}
            onPress={
              navigation === undefined
                ? undefined
                : () => navigation.push('MOXEL', { tokenId: item.tokenId, heldIn: item.heldIn })
            }
          />
        )}
        style={styles.list}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { width: '100%' },
  // Room below the last card, so its frame does not touch the tab bar.
  content: { paddingBottom: 25 },
});
