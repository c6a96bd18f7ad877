import { useEffect, useEffectEvent } from 'react';

import type { UserRecord } from '../../context/records';
import {
  syncDeviceId,
  useNotificationRouting,
  usePresentationPolicy,
  type NavigateToTab,
} from '../../notifications';

/** Once, at creation, for the record held then; a record that arrives later does not start it. */
export function useDeviceIdSyncAtCreation(user: UserRecord | undefined): void {
  const syncAtCreation = useEffectEvent(() => {
    if (user !== undefined && user.address !== '') void syncDeviceId(user.address, user.deviceId);
  });
  useEffect(() => syncAtCreation(), []);
}

/**
 * What the news tab hosts for the whole app: the routing of tapped notifications from creation to
 * teardown, and the foreground presentation, installed at the first display for the app's life.
 */
export function usePushWiring(navigate: NavigateToTab): void {
  useNotificationRouting(navigate);
  usePresentationPolicy();
}
