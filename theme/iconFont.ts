/**
 * The icon font for the phones' start-up batch, from its file under MaterialCommunityIcons' family:
 * the icon set's module would bring its whole glyph map (about 180 kB) into the bundle.
 */
export const ICON_FONT_FAMILY = 'material-community';

export const ICON_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
