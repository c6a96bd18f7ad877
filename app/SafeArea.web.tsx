import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A browser page has no status bar or notch to keep clear of, so the safe-area library stays out of
 * the first display; the tab shell's navigator brings its own where it needs one.
 */
export function SafeArea({
  style,
  children,
}: {
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
