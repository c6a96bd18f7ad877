import type { PushAdapter } from './types';

// A browser is no phone: no token, no handler, no tapped notification, and no expo-notifications
// in the web bundle.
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
