import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CornerType, EdgeType } from './directions';
import { NFTBorderCorner } from './NFTBorderCorner';
import { NFTBorderEdge } from './NFTBorderEdge';

export interface NFTBorderFrameProps {
  /**
   * Goes between the side edges, directly in the middle row, and is stretched to the row's height
   * (at least 288). Give it 215 wide in `palette.lightBackground` so that it merges with the pieces.
   */
  readonly children?: ReactNode;
  /** Layout of the outer container (how the rows sit in it), applied last. */
  readonly borderStyle?: StyleProp<ViewStyle>;
}

/** Four corners and four edges around a 215 × 288 content area: one 279 × 352 silhouette. */
export function NFTBorderFrame({ children, borderStyle }: NFTBorderFrameProps) {
  return (
    <View style={borderStyle}>
      <View style={styles.row} testID="nft-frame-top">
        <NFTBorderCorner direction={CornerType.TopLeft} />
        <NFTBorderEdge direction={EdgeType.Top} />
        <NFTBorderCorner direction={CornerType.TopRight} />
      </View>
      <View style={styles.middle} testID="nft-frame-middle">
        <View style={styles.side}>
          <NFTBorderEdge direction={EdgeType.Left} />
        </View>
        {children}
        <View style={styles.side}>
          <NFTBorderEdge direction={EdgeType.Right} />
        </View>
      </View>
      <View style={styles.row} testID="nft-frame-bottom">
        <NFTBorderCorner direction={CornerType.BottomLeft} />
        <NFTBorderEdge direction={EdgeType.Bottom} />
        <NFTBorderCorner direction={CornerType.BottomRight} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // The row grows to its tallest member and stretches the content to it; the side edges keep
  // their 288 at the top, so a taller content is not framed below 288.
  middle: { flexDirection: 'row', alignItems: 'stretch' },
  side: { alignSelf: 'flex-start' },
});
