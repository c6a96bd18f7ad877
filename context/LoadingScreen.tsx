/*
 * Draws a large spinner in the context's theme; outside a provider the default theme applies, so
 * it can be shown before one is mounted.
 */
import { ActivityIndicator, View } from 'react-native';

import { useAppContext } from './Context';
import { globalStyle } from './globalStyle';

export function LoadingScreen() {
  const { themeFromContext } = useAppContext();
  return (
    <View
      style={[globalStyle.primaryBackground, themeFromContext.alignCenter]}
      testID="loading-screen"
    >
      <ActivityIndicator
        size="large"
        color={themeFromContext.colors.primary300}
        accessibilityLabel="Loading"
      />
    </View>
  );
}
