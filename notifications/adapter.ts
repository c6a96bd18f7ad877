import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import type { ChannelSettings, NotificationResponse, PushAdapter } from './types';

const IMPORTANCE = { max: Notifications.AndroidImportance.MAX } as const;

/** The EAS project id that the push service attributes tokens to; builds without one get no token. */
function projectId(): string | undefined {
  const id = Constants.easConfig?.projectId ?? Constants.expoConfig?.extra?.eas?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The platform's record of the last tap; null when it cannot tell (no native module, a bad record). */
function readLastResponse(): NotificationResponse | null {
  try {
    return Notifications.getLastNotificationResponse();
  } catch {
    return null;
  }
}

function sameTap(a: NotificationResponse | null | undefined, b: NotificationResponse | null) {
  return a?.notification.request.identifier === b?.notification.request.identifier;
}

// The most recent response as one store for every screen that asks: read from the platform when
// first needed, then kept up to date by the library's events while anyone listens.
let lastResponse: NotificationResponse | null | undefined;
const lastResponseListeners = new Set<() => void>();
let platformSubscriptions: { remove(): void }[] = [];

function setLastResponse(next: NotificationResponse | null) {
  lastResponse = next;
  lastResponseListeners.forEach((listener) => listener());
}

function subscribeToLastResponse(listener: () => void): () => void {
  lastResponseListeners.add(listener);
  if (lastResponseListeners.size === 1) {
    platformSubscriptions = [
      Notifications.addNotificationResponseReceivedListener((next) => {
        if (!sameTap(lastResponse, next)) setLastResponse(next);
      }),
      Notifications.addNotificationResponseClearedListener(() => setLastResponse(null)),
    ];
    // A tap that arrived between the first read and now.
    const now = readLastResponse();
    if (!sameTap(lastResponse, now)) setLastResponse(now);
  }
  return () => {
    lastResponseListeners.delete(listener);
    if (lastResponseListeners.size > 0) return;
    platformSubscriptions.forEach((subscription) => subscription.remove());
    platformSubscriptions = [];
    // Nobody hears the platform now, so the next reader asks it again.
    lastResponse = undefined;
  };
}

function lastResponseSnapshot(): NotificationResponse | null {
  if (lastResponse === undefined) lastResponse = readLastResponse();
  return lastResponse;
}

/** The library's useLastNotificationResponse, but null where the platform cannot read it. */
function useLastNotificationResponse(): NotificationResponse | null {
  return useSyncExternalStore(subscribeToLastResponse, lastResponseSnapshot);
}

// The library cannot say whether a handler is set, and keeps one for the app's life once set.
let handlerSet = false;

/** The phone's push service, through expo-notifications and expo-device. */
export const pushAdapter: PushAdapter = {
  isDevice: () => Device.isDevice,
  isAndroid: () => Platform.OS === 'android',
  getPermissionsAsync: async () => (await Notifications.getPermissionsAsync()).status,
  requestPermissionsAsync: async () => (await Notifications.requestPermissionsAsync()).status,
  async getExpoPushTokenAsync() {
    const id = projectId();
    if (id === undefined) return undefined;
    return (await Notifications.getExpoPushTokenAsync({ projectId: id })).data;
  },
  async setNotificationChannelAsync(channelId: string, settings: ChannelSettings) {
    await Notifications.setNotificationChannelAsync(channelId, {
      name: settings.name,
      showBadge: settings.showBadge,
      importance: IMPORTANCE[settings.importance],
      vibrationPattern: [...settings.vibrationPattern],
      lightColor: settings.lightColor,
    });
  },
  setNotificationHandler(decide) {
    Notifications.setNotificationHandler({ handleNotification: () => decide() });
    handlerSet = true;
  },
  hasNotificationHandler: () => handlerSet,
  useLastNotificationResponse,
  clearLastNotificationResponse: Notifications.clearLastNotificationResponse,
  addNotificationResponseListener: (listener) =>
    Notifications.addNotificationResponseReceivedListener(listener),
};
