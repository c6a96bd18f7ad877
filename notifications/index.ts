// The notifications door: push registration, the device-id sync, the foreground presentation and
// the routing of tapped notifications. Screens import from here only.
export { FOREGROUND_PRESENTATION, usePresentationPolicy } from './installPresentationHandler';
export {
  DEFAULT_CHANNEL,
  DEFAULT_CHANNEL_ID,
  registerForPushNotificationsAsync,
} from './registerForPushNotificationsAsync';
export { routeNotificationResponse } from './routeNotificationResponse';
export { syncDeviceId } from './syncDeviceId';
export { useNotificationRouting } from './useNotificationRouting';
export type { NavigateToTab, NotificationResponse } from './types';
