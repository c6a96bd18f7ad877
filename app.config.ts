import type { ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

import colours from './theme/palette.json';

// The Expo CLI reads this file in plain Node, which loads no TypeScript module by itself: tsx does,
// so that the settings come from the app's one configuration unit.
const { config: settings, variables } = requireTypeScript(
  './config/index.ts',
  __filename,
) as typeof import('./config/index');
const release = requireTypeScript(
  './config/release.ts',
  __filename,
) as typeof import('./config/release');

// A production build (an EAS build of that profile, or an export given EAS_BUILD_PROFILE=production)
// stops here, before anything is bundled, when a setting is the lab's or a release lacks it.
release.checkRelease(variables, process.env);

const palette = colours.standard;

// The native config takes "#rrggbb", the palette holds rgba() texts.
function hexColor(color: string): string {
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (rgb === null) return color;
  return `#${rgb
    .slice(1, 4)
    .map((part) => Number(part).toString(16).padStart(2, '0'))
    .join('')}`;
}

const background = hexColor(palette.background);
const { easProjectId } = settings;

const config: ExpoConfig = {
  name: 'Tandrel',
  slug: 'tandrel-holders',
  version: '1.0.0',
  scheme: settings.urlScheme,
  // Landscape too: every tab scrolls where the window is low.
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: background,
  ios: { supportsTablet: false, bundleIdentifier: 'io.tandrel.holders' },
  android: {
    package: 'io.tandrel.holders',
    adaptiveIcon: {
      backgroundColor: background,
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
  },
  // The push service issues a phone's token for an EAS project; without one the app asks for none.
  ...(easProjectId === '' ? {} : { extra: { eas: { projectId: easProjectId } } }),
  web: { favicon: './assets/favicon.png', name: 'Tandrel', backgroundColor: background },
  plugins: [
    'expo-font',
    'expo-video',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: background },
    ],
  ],
};

export default config;
