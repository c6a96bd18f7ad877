import type { PushAdapter } from './types';

// The web build serves development and browser tests: a browser is no phone, so it registers no
// token, installs no handler and never sees a tapped notification. Keeping expo-notifications out
// also keeps it out of the web bundle.
export const pushAdapter: PushAdapter = {
  isDevice: () => false,
  isAndroid: () => false,
  getPermissionsAsync: async () => 'denied',
  requestPermissionsAsync: async () => 'denied',
  getExpoPushTokenAsync: async () => undefined,
  setNotificationChannelAsync: async () => {},
  setNotificationHandler: () => {},
  hasNotificationHandler: () => false,
  useLastNotificationResponse: () => null,
  clearLastNotificationResponse: () => {},
  addNotificationResponseListener: () => ({ remove: () => {} }),
};
