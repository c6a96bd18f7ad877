import { StyleSheet, View } from 'react-native';

import { AppText } from '../../theme/AppText';
import { globalStyle } from '../../theme/globalStyle';
import { palette } from '../../theme/palette';
import { EthereumGlyph } from './EthereumGlyph';

export interface StatItemProps {
  readonly value: string | number;
  readonly label: string;
  /** The Ethereum symbol before the value, for figures in ether. */
  readonly showEthSymbol: boolean;
  /** The last item of its row draws no separator at its right. */
  readonly lastChild?: boolean;
}

/** One market figure over its label, a quarter of the row wide. */
export function StatItem({ value, label, showEthSymbol, lastChild = false }: StatItemProps) {
  return (
    <View style={[styles.item, !lastChild && styles.separated]} testID={`stat-${label}`}>
      <View style={[styles.figureLine, showEthSymbol && styles.shifted]} testID="figure-line">
        {showEthSymbol && (
          <EthereumGlyph name="ethereum" size={18} color={palette.primary300} testID="eth-symbol" />
        )}
        <AppText textStyle={[globalStyle.primaryButtonText, styles.value]}>{value}</AppText>
      </View>
      <AppText textStyle={styles.label}>{label}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { width: '25%', alignItems: 'center', justifyContent: 'center' },
  separated: { borderRightWidth: 1, borderRightColor: palette.lightBackground },
  figureLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // The symbol's width, taken back so that the number stays centred over its label.
  shifted: { marginLeft: -12 },
  value: { fontSize: 20 },
  label: { fontSize: 8, fontWeight: 'bold', color: palette.primary300 },
});
