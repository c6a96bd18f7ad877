import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { ArrowEdge } from '../../components/shapes/ArrowEdge';
import { DECORATIVE } from '../../components/shapes/decorative';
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
// A little room either side of the figure, so that it does not touch the box's ends.
const FIGURE_ROOM = 6;

/**
 * One token figure in a light box between two `ArrowEdge`s, with its caption below. The box is 38
 * tall, or as tall as its text where that wraps (larger text), and the edges follow it; it is at
 * least as wide as the figure on one line, taken from the empty rest of its half where needed.
 */
export function BalanceBox({ value, info, flexEnd = false }: BalanceBoxProps) {
  const align = flexEnd ? styles.end : styles.start;
  const [edgeHeight, setEdgeHeight] = useState(EDGE_HEIGHT);
  const [figureWidth, setFigureWidth] = useState(0);
  const figure = `${value} $BRASK`;

  const onBoxLayout = (event: LayoutChangeEvent) => {
    setEdgeHeight(Math.max(EDGE_HEIGHT, event.nativeEvent.layout.height));
  };
  const onFigureLayout = (event: LayoutChangeEvent) => {
    setFigureWidth(Math.ceil(event.nativeEvent.layout.width));
  };

  return (
    <View style={styles.column}>
      <View style={[styles.figureRow, align]}>
        {flexEnd ? <View style={styles.rest} /> : null}
        <ArrowEdge left height={edgeHeight} />
        <View
          style={[styles.figureBox, { minWidth: figureWidth + FIGURE_ROOM }]}
          onLayout={onBoxLayout}
          testID="balance-box"
        >
          <AppText textStyle={styles.figure}>{figure}</AppText>
          {/* The figure on one line, measured unseen: the box's least width. It ends in a zero-width
              space, so that a search for the figure's text finds the one that shows. */}
          <View {...DECORATIVE} pointerEvents="none" style={styles.measureArea}>
            <View style={styles.measureSpace}>
              <View style={styles.measured} onLayout={onFigureLayout}>
                <AppText textStyle={styles.figure}>{`${figure}\u200b`}</AppText>
              </View>
            </View>
          </View>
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
  // The box takes 80 % of the width between the two edges, the rest stays empty on the far side;
  // it reaches one unit under its right edge so that no seam shows.
  figureBox: {
    flexGrow: 4,
    flexBasis: 0,
    minHeight: EDGE_HEIGHT,
    marginRight: -1,
    justifyContent: 'center',
    backgroundColor: palette.lightBackground,
  },
  rest: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  measureArea: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureSpace: { width: 1000 },
  measured: { alignSelf: 'flex-start' },
  figure: { textAlign: 'center', fontSize: 13, color: palette.primary300 },
  captionRow: { flexDirection: 'row' },
  captionBox: { width: '85%', marginTop: 3 },
  caption: { textAlign: 'center', fontSize: 8, color: palette.primary400 },
});
