import { StyleSheet, View } from 'react-native';

import { ArrowEdge } from '../../components/shapes/ArrowEdge';
import { AppText } from '../../theme/AppText';
import { palette } from '../../theme/palette';

export interface BalanceBoxProps {
  /** The figure; shown followed by " $BRASK". */
  readonly value: string;
  /** The caption below it. */
  readonly info: string;
  /** Aligned to the end of its half of the row instead of the start. */
  readonly flexEnd?: boolean;
}

const EDGE_HEIGHT = 38;

/** One token figure in a light box between two `ArrowEdge`s, with its caption below. */
export function BalanceBox({ value, info, flexEnd = false }: BalanceBoxProps) {
  const align = flexEnd ? styles.end : styles.start;
  return (
    <View style={styles.column}>
      <View style={[styles.figureRow, align]}>
        {flexEnd ? <View style={styles.rest} /> : null}
        <ArrowEdge left height={EDGE_HEIGHT} />
        <View style={styles.figureBox}>
          <AppText textStyle={styles.figure}>{`${value} $BRASK`}</AppText>
        </View>
        <ArrowEdge left={false} height={EDGE_HEIGHT} />
        {flexEnd ? null : <View style={styles.rest} />}
      </View>
      <View style={[styles.captionRow, align]}>
        <View style={styles.captionBox}>
          <AppText textStyle={styles.caption}>{info}</AppText>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '50%' },
  figureRow: { flexDirection: 'row', alignItems: 'flex-start' },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  // The box takes 80 % of the width between the two edges, the rest stays empty on the far side;
  // it reaches one unit under its right edge so that no seam shows.
  figureBox: {
    flexGrow: 4,
    flexBasis: 0,
    height: EDGE_HEIGHT,
    marginRight: -1,
    justifyContent: 'center',
    backgroundColor: palette.lightBackground,
  },
  rest: { flexGrow: 1, flexBasis: 0 },
  figure: { textAlign: 'center', fontSize: 13, color: palette.primary300 },
  captionRow: { flexDirection: 'row' },
  captionBox: { width: '85%', marginTop: 3 },
  caption: { textAlign: 'center', fontSize: 8, color: palette.primary400 },
});
