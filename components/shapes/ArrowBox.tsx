import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../../theme/palette';
import { ArrowEdge } from './ArrowEdge';
import { arrowBoxEdgeHeight } from './paths';

export interface ArrowBoxProps {
  /** Drawn centred in the box; usually a pressable label. */
  readonly children?: ReactNode;
  /** 80 % of the parent's width when set, 30 % otherwise (a width in `viewStyle` wins). */
  readonly fullWidth?: boolean;
  /** The edges' height, usually the measured height of the label inside; 46 when absent or 0. */
  readonly arrowHeight?: number;
  /** Overrides the row's own style (applied last). */
  readonly viewStyle?: StyleProp<ViewStyle>;
}

/** A light box between two `ArrowEdge`s; the box stretches to the row, the edges sit at its top. */
export function ArrowBox({ children, fullWidth = false, arrowHeight, viewStyle }: ArrowBoxProps) {
  const height = arrowBoxEdgeHeight(arrowHeight);
  return (
    <View style={[styles.row, fullWidth ? styles.fullWidth : styles.narrow, viewStyle]}>
      <View style={styles.leanRight}>
        <ArrowEdge left height={height} />
      </View>
      <View style={styles.box}>{children}</View>
      <View style={styles.leanLeft}>
        <ArrowEdge left={false} height={height} />
      </View>
    </View>
  );
}

// Where an edge met the box on a fractional pixel a faint dark seam would show: each edge is drawn
// half a unit over the box instead.
const styles = StyleSheet.create({
  leanRight: { transform: [{ translateX: 0.5 }] },
  leanLeft: { transform: [{ translateX: -0.5 }] },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10 },
  fullWidth: { width: '80%' },
  narrow: { width: '30%' },
  box: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.lightBackground,
  },
});
