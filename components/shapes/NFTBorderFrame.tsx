import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CornerType, EdgeType } from './directions';
import { NFTBorderCorner } from './NFTBorderCorner';
import { NFTBorderEdge } from './NFTBorderEdge';

export interface NFTBorderFrameProps {
  /**
   * Stretched between the side edges to the middle row's height: give it 215 wide in
   * `palette.lightBackground` and no fixed height (that would not stretch).
   */
  readonly children?: ReactNode;
  /** Layout of the outer container (how the rows sit in it), applied last. */
  readonly borderStyle?: StyleProp<ViewStyle>;
}

/** Four corners and four edges around a 215 × 288 content area: one 279 × 352 silhouette. */
export function NFTBorderFrame({ children, borderStyle }: NFTBorderFrameProps) {
  return (
    <View style={borderStyle}>
      <View style={[styles.row, styles.topRow]} testID="nft-frame-top">
        <View style={styles.leanRight}>
          <NFTBorderCorner direction={CornerType.TopLeft} />
        </View>
        <NFTBorderEdge direction={EdgeType.Top} />
        <View style={styles.leanLeft}>
          <NFTBorderCorner direction={CornerType.TopRight} />
        </View>
      </View>
      <View style={styles.middle} testID="nft-frame-middle">
        <View style={[styles.side, styles.leanRight]}>
          <NFTBorderEdge direction={EdgeType.Left} />
        </View>
        {children}
        <View style={[styles.side, styles.leanLeft]}>
          <NFTBorderEdge direction={EdgeType.Right} />
        </View>
      </View>
      <View style={[styles.row, styles.bottomRow]} testID="nft-frame-bottom">
        <View style={styles.leanRight}>
          <NFTBorderCorner direction={CornerType.BottomLeft} />
        </View>
        <NFTBorderEdge direction={EdgeType.Bottom} />
        <View style={styles.leanLeft}>
          <NFTBorderCorner direction={CornerType.BottomRight} />
        </View>
      </View>
    </View>
  );
}

// Where two pieces met on a fractional pixel a faint dark seam would show (at 2.625 pixels a unit):
// every outer piece is drawn half a unit inwards, over its neighbour.
const HALF = 0.5;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  topRow: { transform: [{ translateY: HALF }] },
  bottomRow: { transform: [{ translateY: -HALF }] },
  leanRight: { transform: [{ translateX: HALF }] },
  leanLeft: { transform: [{ translateX: -HALF }] },
  // The row grows to its tallest member and stretches the content to it; the side edges keep
  // their 288 at the top, so a taller content is not framed below 288.
  middle: { flexDirection: 'row', alignItems: 'stretch' },
  side: { alignSelf: 'flex-start' },
});
