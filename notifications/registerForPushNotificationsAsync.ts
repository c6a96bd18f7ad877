import { pushAdapter } from './adapter';
import type { ChannelSettings } from './types';

export const DEFAULT_CHANNEL_ID = 'default';

export const DEFAULT_CHANNEL: ChannelSettings = Object.freeze({
  name: 'default',
  showBadge: true,
  importance: 'max',
  vibrationPattern: Object.freeze([0, 250, 250, 250]),
  lightColor: '#FE9018',
});

/**
 * This phone's push token; undefined off a device, after a refusal or a failed step (it never
 * rejects). On Android it sets up the "default" channel too, except after a refusal.
 */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  try {
    let token: string | undefined;
    if (pushAdapter.isDevice()) {
      let status = await pushAdapter.getPermissionsAsync();
      if (status !== 'granted') status = await pushAdapter.requestPermissionsAsync();
      if (status !== 'granted') return undefined;
      token = await pushAdapter.getExpoPushTokenAsync();
    }
    if (pushAdapter.isAndroid()) {
      await pushAdapter.setNotificationChannelAsync(DEFAULT_CHANNEL_ID, DEFAULT_CHANNEL);
    }
    return token;
  } catch {
    return undefined;
  }
}
