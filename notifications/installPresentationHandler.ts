import { pushAdapter } from './adapter';
import type { PresentationBehavior } from './types';

/** Every notification that arrives in the foreground: an alert, its sound and the badge. */
export const FOREGROUND_PRESENTATION: PresentationBehavior = Object.freeze({
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
});

/**
 * Installs the foreground presentation policy, replacing the handler before. Cheap and idempotent, so
 * it may run on every draw; it is never removed and stays for the life of the app.
 */
export function installPresentationHandler(): void {
  pushAdapter.setNotificationHandler(async () => FOREGROUND_PRESENTATION);
}
