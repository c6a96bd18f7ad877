import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../context/AppText';
import { globalStyle } from '../context/globalStyle';
import { LoadingScreen } from '../context/LoadingScreen';
import { theme } from '../context/theme';
import { loadDeferred, loadedDeferred } from './loadDeferred';

/**
 * The tab shell, whose code loads on first use: the loading view stands in while it loads, and a
 * load that fails (on the web, when the chunk cannot be fetched) offers another try. Once loaded, a
 * rebuilt shell is drawn at once.
 */
export function DeferredTabShell() {
  const [deferred, setDeferred] = useState(loadedDeferred);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (deferred !== null) return;
    let shown = true;
    loadDeferred().then(
      (loaded) => {
        if (shown) setDeferred(loaded);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [deferred, attempt]);

  if (deferred !== null) return <deferred.TabShell />;
  if (!failed) return <LoadingScreen />;
  return (
    <View style={styles.screen}>
      <AppText textStyle={globalStyle.primaryText}>The app could not be loaded.</AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        style={[globalStyle.primaryButton, globalStyle.m5]}
        onPress={() => {
          setFailed(false);
          setAttempt((count) => count + 1);
        }}
      >
        <AppText textStyle={globalStyle.primaryButtonText}>Try again</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    width: '100%',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: theme.colors.background,
  },
});
