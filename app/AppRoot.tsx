import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { AlertHost } from '../components/alert';
import { Context, type AppContextValue } from '../context/Context';
import { LoadingScreen } from '../theme/LoadingScreen';
import { palette } from '../theme/palette';
import type { UserRecord } from '../context/records';
import { theme } from '../theme/theme';
import { TabGate } from './TabGate';
import { useResourceLoader } from './useResourceLoader';
import { useTestModeQuery } from './useTestModeQuery';

const CHAKRA_FONT = { Chakra: require('../assets/fonts/ChakraPetch-SemiBold.ttf') };

// Started when the code loads, as the loader's batch is: AppRoot is created only once the stored
// wallet session has been read, and its own load below joins this one.
void loadAsync(CHAKRA_FONT).catch(() => {});

export function AppRoot() {
  const [user, updateUser] = useState<UserRecord | undefined>(undefined);
  const [testMode, updateTestMode] = useState(false);
  const resourcesLoaded = useResourceLoader();
  const [chakraLoaded, chakraError] = useFonts(CHAKRA_FONT);
  useTestModeQuery(user, updateTestMode);

  const context = useMemo<AppContextValue>(
    () => ({ themeFromContext: theme, user, testMode, updateTestMode, updateUser }),
    [user, testMode],
  );

  // A font that cannot be loaded at all must not hold the loading view for ever: once the loader
  // has finished, the app goes on in the platform's font.
  const chakraSettled = chakraLoaded || (chakraError !== null && resourcesLoaded);
  if (!resourcesLoaded || !chakraSettled) return <LoadingScreen />;

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SafeAreaView style={styles.safeArea}>
        <StatusBar style="light" />
        <Context.Provider value={context}>
          <View style={styles.container}>
            <TabGate chakraLoaded={chakraSettled} />
          </View>
        </Context.Provider>
        <AlertHost />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: palette.primary800 },
  container: { height: '100%', backgroundColor: theme.colors.background },
});
