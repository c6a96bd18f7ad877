import { Component, Suspense, use, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../context/AppText';
import { globalStyle } from '../context/globalStyle';
import { LoadingScreen } from '../context/LoadingScreen';
import { theme } from '../context/theme';
import { DeferredLoadError, loadDeferred, loadedDeferred } from './loadDeferred';

function LoadedTabShell() {
  // Once loaded, the shell is drawn at once: a rebuilt shell shows no loading view of its own.
  const { TabShell } = loadedDeferred() ?? use(loadDeferred());
  return <TabShell />;
}

interface BoundaryState {
  readonly error: unknown;
}

/** Offers another try when the chunk cannot be fetched; any other error goes on up as before. */
class LoadFailureBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof DeferredLoadError)) throw error;
    return (
      <View style={styles.screen}>
        <AppText textStyle={globalStyle.primaryText}>The app could not be loaded.</AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          style={[globalStyle.primaryButton, globalStyle.m5]}
          onPress={() => this.setState({ error: null })}
        >
          <AppText textStyle={globalStyle.primaryButtonText}>Try again</AppText>
        </Pressable>
      </View>
    );
  }
}

/** The tab shell, whose code loads on first use; the loading view stands in while it loads. */
export function DeferredTabShell() {
  return (
    <LoadFailureBoundary>
      <Suspense fallback={<LoadingScreen />}>
        <LoadedTabShell />
      </Suspense>
    </LoadFailureBoundary>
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
