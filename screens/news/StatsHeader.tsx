import { StyleSheet, View } from 'react-native';

import type { MarketStats } from '../../backend/types';
import { Divider } from '../../components/shapes/Divider';
import { formatHalfUp } from '../../lib/rounding';
import { StatItem } from './StatItem';

/** The size of the collection, which the marketplace's answer does not carry. */
const COLLECTION_SIZE = '4000';

/** Shown in place of a figure that the marketplace did not give. */
export const MISSING_FIGURE = '–';

function figure(value: number | undefined, places: number): string {
  return value === undefined ? MISSING_FIGURE : formatHalfUp(value, places);
}

export interface StatsHeaderProps {
  /** The marketplace's answer; absent when the request failed. */
  readonly stats: MarketStats | undefined;
}

/** The collection's market figures in a row of four, with a rule under it. */
export function StatsHeader({ stats }: StatsHeaderProps) {
  const figures = stats?.stats;
  return (
    <View style={styles.header} testID="stats-header">
      <View style={styles.row}>
        <StatItem value={COLLECTION_SIZE} label="ITEMS" showEthSymbol={false} />
        <StatItem value={figure(figures?.num_owners, 0)} label="OWNERS" showEthSymbol={false} />
        <StatItem value={figure(figures?.total_volume, 0)} label="TOTAL VOLUME" showEthSymbol />
        <StatItem
          value={figure(figures?.floor_price, 3)}
          label="FLOOR PRICE"
          showEthSymbol
          lastChild
        />
      </View>
      <Divider viewStyle={styles.rule} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { width: '100%', paddingTop: 15 },
  // Figures too wide for a quarter each (larger text on a narrow phone) go on to a second line.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  rule: { marginTop: 10, marginBottom: 5 },
});
