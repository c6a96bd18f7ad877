import { useEffect, useEffectEvent } from 'react';

import type { UserRecord } from '../../context/records';
import {
  syncDeviceId,
  useNotificationRouting,
  usePresentationPolicy,
  type NavigateToTab,
} from '../../notifications';

/**
 * The device-id sync, once when the caller is created, for the record the context holds then; a
 * record that arrives later does not start it from here.
 */
export function useDeviceIdSyncAtCreation(user: UserRecord | undefined): void {
  const syncAtCreation = useEffectEvent(() => {
    if (user !== undefined && user.address !== '') void syncDeviceId(user.address, user.deviceId);
  });
  useEffect(() => syncAtCreation(), []);
}

/**
 * The push handling the news tab hosts for the whole app: the routing of tapped notifications (moving
 * with `navigate`) from creation to teardown, and the foreground presentation, installed at the
 * first display and kept for the app's life.
 */
export function usePushWiring(navigate: NavigateToTab): void {
  useNotificationRouting(navigate);
  usePresentationPolicy();
}
