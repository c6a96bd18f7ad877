import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { ICON_FONT, ICON_FONT_FAMILY } from '../theme/iconFont';
import { holdAppLinks } from './appLinks';

// At module scope, as early as the app's code runs: the root mounts only once the stored wallet
// session has been read, and the splash would hide by itself before that.
void SplashScreen.preventAutoHideAsync().catch(() => {});

const STARTUP_FONTS = {
  [ICON_FONT_FAMILY]: ICON_FONT,
  'space-mono': require('../assets/fonts/SpaceMono-Regular.ttf'),
  'chakra-petch': require('../assets/fonts/ChakraPetch-SemiBold.ttf'),
};

// Started as early as the splash hold, for the same reason: the loader is created only once the
// stored wallet session has been read. Its own call joins these loads (expo-font shares a family's
// pending load), and only it reports a failure.
void Font.loadAsync(STARTUP_FONTS).catch(() => {});

// From the start as well: a link that opened the app, or that comes before the tabs are up, waits
// for the tab shell, which handles it once.
holdAppLinks();

/**
 * Keeps the splash screen up while the icon font and the two text fonts load as one batch, and
 * answers whether that loading has finished, successfully or not.
 */
export function useResourceLoader(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    Font.loadAsync(STARTUP_FONTS)
      .catch((error: unknown) => console.warn(error))
      .finally(() => {
        setDone(true);
        void SplashScreen.hideAsync().catch(() => {});
      });
  }, []);
  return done;
}
