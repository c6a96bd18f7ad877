import { setDeviceId } from '../backend/setDeviceId';
import { registerForPushNotificationsAsync } from './registerForPushNotificationsAsync';

/**
 * Registers for push and stores the token with the backend under `address` when it is new: non-empty
 * and different from `knownDeviceId` (the device id the app already holds for that address; missing
 * or empty counts as different). Callers start it without waiting; it never rejects, and a failure
 * ends it silently until the next sync.
 */
export async function syncDeviceId(address: string, knownDeviceId?: string | null): Promise<void> {
  try {
    const token = await registerForPushNotificationsAsync();
    if (token === undefined || token === '' || token === knownDeviceId) return;
    await setDeviceId(address, token);
  } catch {
    // Nothing is shown and nothing is retried: the next sync tries again.
  }
}
