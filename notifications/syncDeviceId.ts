import { setDeviceId } from '../backend/setDeviceId';
import { registerForPushNotificationsAsync } from './registerForPushNotificationsAsync';

/**
 * Stores the push token under `address` when it is new (non-empty, not `knownDeviceId`). Callers do
 * not wait for it; it never rejects, and a failure waits silently for the next sync.
 */
export async function syncDeviceId(address: string, knownDeviceId?: string | null): Promise<void> {
  try {
    const token = await registerForPushNotificationsAsync();
    if (token === undefined || token === '' || token === knownDeviceId) return;
    await setDeviceId(address, token);
  } catch {
    // Silent: the next sync tries again.
  }
}
