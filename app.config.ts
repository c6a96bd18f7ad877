import type { ExpoConfig } from 'expo/config';

import colours from './theme/palette.json';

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
const scheme = process.env.EXPO_PUBLIC_URL_SCHEME || 'tandrel';
// The push service issues a phone's token for an EAS project; without one the app asks for none.
const easProjectId = process.env.EXPO_PUBLIC_EAS_PROJECT_ID || undefined;

const config: ExpoConfig = {
  name: 'Tandrel',
  slug: 'tandrel-holders',
  version: '1.0.0',
  scheme,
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
  ...(easProjectId === undefined ? {} : { extra: { eas: { projectId: easProjectId } } }),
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
