import type { ExpoConfig } from 'expo/config';

const scheme = process.env.EXPO_PUBLIC_URL_SCHEME || 'tandrel';

const config: ExpoConfig = {
  name: 'Tandrel',
  slug: 'tandrel-holders',
  version: '1.0.0',
  scheme,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#08002c',
  ios: { supportsTablet: false, bundleIdentifier: 'io.tandrel.holders' },
  android: {
    package: 'io.tandrel.holders',
    adaptiveIcon: {
      backgroundColor: '#08002c',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
  },
  web: { favicon: './assets/favicon.png', name: 'Tandrel' },
  plugins: [
    'expo-font',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#08002c' },
    ],
  ],
};

export default config;
