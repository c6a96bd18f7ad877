/*
 * Gathers colours of the standard palette and a centring layout in one object, filled at import,
 * so it does not follow the contrast setting.
 */
import type { ViewStyle } from 'react-native';

import { palette } from './palette';

export const theme = {
  colors: {
    background: palette.background,
    primary300: palette.primary300,
    primary400: palette.primary400,
    primary500: palette.primary500,
    primary600: palette.primary600,
    primary800: palette.primary800,
  },
  alignCenter: { flex: 1, justifyContent: 'center', alignItems: 'center' } satisfies ViewStyle,
} as const;

export type Theme = typeof theme;
