import Svg, { Path } from 'react-native-svg';

import { DECORATIVE } from './decorative';
import { BOX_FILL } from './fills';
import { arrowEdgePath } from './paths';

export const ARROW_EDGE_WIDTH = 20;

export interface ArrowEdgeProps {
  /** The left form (bump on the left) when set, the right form otherwise. */
  readonly left: boolean;
  /** The height of the box beside it; drawn as given, fraction included. */
  readonly height: number;
}

/** A 20-wide side piece with a bump on its outer side, in the colour of the box it flanks. */
export function ArrowEdge({ left, height }: ArrowEdgeProps) {
  return (
    <Svg {...DECORATIVE} width={ARROW_EDGE_WIDTH} height={height}>
      <Path d={arrowEdgePath(left, height)} fill={BOX_FILL} />
    </Svg>
  );
}
