import { Platform, StyleSheet, View } from 'react-native';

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
          <EthereumGlyph size={18} color={palette.primary300} testID="eth-symbol" />
        )}
        <AppText
          textStyle={[globalStyle.primaryButtonText, styles.value]}
          // The phones shrink a figure that is wider than its quarter (larger text) to fit it.
          numberOfLines={Platform.OS === 'web' ? undefined : 1}
          adjustsFontSizeToFit
        >
          {value}
        </AppText>
      </View>
      <AppText textStyle={styles.label}>{label}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // In a browser never narrower than its figure: a figure too wide goes to the next line.
  item: {
    flexBasis: '25%',
    flexGrow: 1,
    maxWidth: Platform.OS === 'web' ? undefined : '25%',
    minWidth: Platform.OS === 'web' ? 'auto' : undefined,
    alignItems: 'center',
    justifyContent: 'center',
  },
  separated: { borderRightWidth: 1, borderRightColor: palette.lightBackground },
  figureLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // The symbol's width, taken back so that the number stays centred over its label.
  shifted: { marginLeft: -12 },
  value: { fontSize: 20 },
  label: { fontSize: 8, fontWeight: 'bold', color: palette.primary300 },
});
