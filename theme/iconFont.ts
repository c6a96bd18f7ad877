/**
 * The platform's icon font of the phones' start-up batch, loaded from its file under the family that
 * MaterialCommunityIcons draws with: the icon set's own module would bring its whole glyph map (about
 * 180 kB) into the bundle. The app's one symbol is a vector (screens/news/EthereumGlyph.tsx).
 */
export const ICON_FONT_FAMILY = 'material-community';

export const ICON_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
