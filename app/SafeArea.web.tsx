import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLUMN_WIDTH, useAppArea } from '../theme/appArea.web';
import { palette } from '../theme/palette';

/**
 * A browser page has no status bar or notch to keep clear of, so the safe-area library stays out of
 * the first display; the tab shell's navigator brings its own where it needs one. On a wide window
 * the app keeps a phone's width, in a column centred on the page's background.
 */
export function SafeArea({
  style,
  children,
}: {
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}) {
  const { inColumn } = useAppArea();
  if (!inColumn) return <View style={style}>{children}</View>;
  return (
    <View style={styles.page}>
      <View style={[style, styles.column]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: palette.background },
  // The side lines sit outside the column, so that its inside is a phone's width exactly.
  column: {
    width: COLUMN_WIDTH + 2,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: palette.primary500,
  },
});
