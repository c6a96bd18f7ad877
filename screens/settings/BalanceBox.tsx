import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { ArrowEdge } from '../../components/shapes/ArrowEdge';
import { AppText } from '../../theme/AppText';
import { palette } from '../../theme/palette';

export interface BalanceBoxProps {
  /** The figure; shown followed by " $BRASK". */
  readonly value: string;
  readonly info: string;
  /** Aligned to the end of its half of the row instead of the start. */
  readonly flexEnd?: boolean;
}

const EDGE_HEIGHT = 38;

/** A token figure in a light box between two `ArrowEdge`s, 38 tall or as tall as its text. */
export function BalanceBox({ value, info, flexEnd = false }: BalanceBoxProps) {
  const align = flexEnd ? styles.end : styles.start;
  const [edgeHeight, setEdgeHeight] = useState(EDGE_HEIGHT);
  const figure = `${value} $BRASK`;

  const onBoxLayout = (event: LayoutChangeEvent) => {
    setEdgeHeight(Math.max(EDGE_HEIGHT, event.nativeEvent.layout.height));
  };

  return (
    <View style={styles.column}>
      <View style={[styles.figureRow, align]}>
        {flexEnd ? <View style={styles.rest} /> : null}
        <ArrowEdge left height={edgeHeight} />
        <View style={styles.figureBox} onLayout={onBoxLayout} testID="balance-box">
          <AppText textStyle={styles.figure}>{figure}</AppText>
        </View>
        <ArrowEdge left={false} height={edgeHeight} />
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
  // 80 % between the edges, a unit under the right one so that no seam shows; a figure wraps only
  // where its half is narrower than the figure itself.
  figureBox: {
    flexGrow: 4,
    flexShrink: 1,
    flexBasis: 'auto',
    paddingHorizontal: 3,
    minHeight: EDGE_HEIGHT,
    marginRight: -1,
    justifyContent: 'center',
    backgroundColor: palette.lightBackground,
  },
  rest: { flexGrow: 1, flexShrink: 0, flexBasis: 0 },
  figure: { textAlign: 'center', fontSize: 13, color: palette.primary300 },
  captionRow: { flexDirection: 'row' },
  captionBox: { width: '85%', marginTop: 3 },
  caption: { textAlign: 'center', fontSize: 8, color: palette.primary400 },
});
