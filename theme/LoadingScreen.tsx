/*
 * Centres a large spinner by laying two styles over one view: the shared one gives full size and
 * background, the local one, taken from the theme, centres.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { globalStyle } from './globalStyle';
import { theme } from './theme';

/** The full-screen activity indicator of every screen that waits. */
export function LoadingScreen() {
  return (
    <View style={[globalStyle.primaryBackground, styles.center]} testID="loading-screen">
      <ActivityIndicator
        size="large"
        color={theme.colors.primary300}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({ center: theme.alignCenter });
