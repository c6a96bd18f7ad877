import Svg, { Path } from 'react-native-svg';

import { DECORATIVE } from './decorative';
import type { CornerType } from './directions';
import { BOX_FILL } from './fills';
import { NFT_CORNER_SIZE, nftBorderCornerPath } from './paths';

export interface NFTBorderCornerProps {
  readonly direction: CornerType;
}

/** A 32 × 32 corner of the picture frame: a right triangle, empty towards the frame's outer corner. */
export function NFTBorderCorner({ direction }: NFTBorderCornerProps) {
  return (
    <Svg {...DECORATIVE} width={NFT_CORNER_SIZE} height={NFT_CORNER_SIZE}>
      <Path d={nftBorderCornerPath(direction)} fill={BOX_FILL} />
    </Svg>
  );
}
