import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT, ICON_FONT_FAMILY, ICON_GLYPHS } from '../../theme/iconFont';

/**
 * The `ethereum` glyph of MaterialCommunityIcons, drawn from the icon font that start-up loads,
 * without the icon set's full glyph map.
 */
export const EthereumGlyph = createIconSet(
  { ethereum: ICON_GLYPHS.ethereum },
  ICON_FONT_FAMILY,
  ICON_FONT,
);
