import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { DECORATIVE } from './decorative';
import { ACCENT_FILL } from './fills';
import { accentEdgeHeight, accentEdgePath } from './paths';

export const ACCENT_EDGE_WIDTH = 6;

export interface AccentEdgeProps {
  /** The left form (top-left corner cut) when set, the right form (bottom-right corner cut) otherwise. */
  readonly left: boolean;
  /** 28 when not given; a given 0 draws nothing visible. Rounded to a whole number. */
  readonly height?: number;
}

/** A 6-wide side piece with one slanted corner, in the accent colour of the label it flanks. */
export function AccentEdge({ left, height }: AccentEdgeProps) {
  const drawn = accentEdgeHeight(height);
  return (
    <Svg
      {...DECORATIVE}
      width={ACCENT_EDGE_WIDTH}
      height={drawn}
      style={left ? styles.leftForm : styles.rightForm}
    >
      <Path d={accentEdgePath(left, height)} fill={ACCENT_FILL} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  leftForm: { marginBottom: 0.5 },
  rightForm: { marginTop: 0.5 },
});
