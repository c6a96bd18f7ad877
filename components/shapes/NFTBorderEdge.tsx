import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { DECORATIVE } from './decorative';
import type { EdgeType } from './directions';
import { BOX_FILL } from './fills';
import { nftBorderEdgePath, nftBorderEdgeSize } from './paths';

export interface NFTBorderEdgeProps {
  readonly direction: EdgeType;
}

/**
 * One side of the picture frame: Top and Bottom 215 × 32, Left and Right 32 × 288. The side paths
 * run longer than 288; the holder clips them, so every platform shows exactly the drawing area.
 */
export function NFTBorderEdge({ direction }: NFTBorderEdgeProps) {
  const { width, height } = nftBorderEdgeSize(direction);
  return (
    <View style={[styles.clip, { width, height }]}>
      <Svg {...DECORATIVE} width={width} height={height}>
        <Path d={nftBorderEdgePath(direction)} fill={BOX_FILL} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
