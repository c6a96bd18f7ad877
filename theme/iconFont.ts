/**
 * The icon font, loaded at start-up by itself under the family that MaterialCommunityIcons draws
 * with: the icon set's own module would bring its whole glyph map (about 180 kB) into the bundle.
 */
export const ICON_FONT_FAMILY = 'material-community';

export const ICON_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** The code points of the few glyphs the app draws. */
export const ICON_GLYPHS = { ethereum: 0xf086a } as const;
