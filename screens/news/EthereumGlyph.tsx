import Svg, { Path } from 'react-native-svg';

import { NOT_AN_ELEMENT } from '../../components/shapes/decorative';

export interface EthereumGlyphProps {
  readonly size: number;
  readonly color: string;
  readonly testID?: string;
}

// The Ethereum mark on a 24-unit square: the upper diamond, and below it the chevron it sits on.
const UPPER = 'M12 1.5 5.4 12.4 12 16.3l6.6-3.9Z';
const LOWER = 'M12 17.6 5.4 13.7 12 22.5l6.6-8.8Z';

/** The Ethereum symbol, drawn as a vector: no icon font is loaded for one glyph. */
export function EthereumGlyph({ size, color, testID }: EthereumGlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} {...NOT_AN_ELEMENT}>
      <Path d={UPPER} fill={color} />
      <Path d={LOWER} fill={color} />
    </Svg>
  );
}
