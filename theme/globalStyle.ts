/*
 * Builds the shared style sheet once, at import, from the standard palette. Its colours therefore
 * stay the same when usePalette switches to the higher-contrast palette; a component that has to
 * follow the setting must lay a colour from the hook over these styles.
 */
import { StyleSheet } from 'react-native';

import { palette } from './palette';

/** The family name under which the Chakra Petch SemiBold face is loaded at start-up. */
export const APP_FONT_FAMILY = 'Chakra';

/**
 * `center` only aligns children and sets no flex, unlike theme.alignCenter, which also fills the
 * free space.
 */
export const globalStyle = StyleSheet.create({
  primaryBackground: { width: '100%', height: '100%', backgroundColor: palette.background },
  center: { justifyContent: 'center', alignItems: 'center' },
  primaryButton: {
    borderRadius: 25,
    paddingHorizontal: 15,
    paddingVertical: 5,
    backgroundColor: palette.primary700,
  },
  m5: { margin: 5 },
  h3: { fontFamily: APP_FONT_FAMILY, fontSize: 20, color: palette.primary300 },
  primaryButtonText: { fontFamily: APP_FONT_FAMILY, fontSize: 16, color: palette.primary300 },
  primaryText: { fontFamily: APP_FONT_FAMILY, fontSize: 14, color: palette.primary300 },
  secondaryText: { fontFamily: APP_FONT_FAMILY, fontSize: 12, color: palette.primary400 },
  thirdText: { fontFamily: APP_FONT_FAMILY, fontSize: 10, color: palette.lightFont },
  flatListBox: {
    backgroundColor: palette.lightBackground,
    marginVertical: 10,
    paddingHorizontal: 2,
    paddingTop: 8,
    paddingBottom: 15,
    width: '80%',
    flexGrow: 1,
  },
});
