import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Context, type AppContextValue } from '../context/Context';
import { LoadingScreen } from '../theme/LoadingScreen';
import { palette } from '../theme/palette';
import type { UserRecord } from '../context/records';
import { theme } from '../theme/theme';
import { useChakraFont } from './chakraFont';
import { prefetchDeferredWhenIdle } from './prefetchDeferred';
import { SafeArea } from './SafeArea';
import { TabGate } from './TabGate';
import { useResourceLoader } from './useResourceLoader';
import { useTestModeQuery } from './useTestModeQuery';

export function AppRoot() {
  const [user, updateUser] = useState<UserRecord | undefined>(undefined);
  const [testMode, updateTestMode] = useState(false);
  const resourcesLoaded = useResourceLoader();
  const [chakraLoaded, chakraError] = useChakraFont();
  useTestModeQuery(user, updateTestMode);

  const context = useMemo<AppContextValue>(
    () => ({ themeFromContext: theme, user, testMode, updateTestMode, updateUser }),
    [user, testMode],
  );

  // A font that cannot be loaded at all must not hold the loading view for ever: once the loader
  // has finished, the app goes on in the platform's font.
  const chakraSettled = chakraLoaded || (chakraError !== null && resourcesLoaded);
  const ready = resourcesLoaded && chakraSettled;
  // After the first display has been drawn, not before: the fetch must not hold up its script.
  useEffect(() => {
    if (ready) prefetchDeferredWhenIdle();
  }, [ready]);
  if (!ready) return <LoadingScreen />;

  return (
    <SafeArea style={styles.safeArea}>
      <StatusBar style="light" />
      <Context.Provider value={context}>
        <View style={styles.container}>
          <TabGate chakraLoaded={chakraSettled} />
        </View>
      </Context.Provider>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: palette.primary800 },
  container: { height: '100%', backgroundColor: theme.colors.background },
});
