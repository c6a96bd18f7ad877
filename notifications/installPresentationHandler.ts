import { useEffect } from 'react';

import { pushAdapter } from './adapter';
import type { PresentationBehavior } from './types';

/** Every notification that arrives in the foreground: an alert, its sound and the badge. */
export const FOREGROUND_PRESENTATION: PresentationBehavior = Object.freeze({
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
});

/** Once in the app's life: the policy never changes, and it stays after its screen has gone. */
export function installPresentationHandler(): void {
  if (pushAdapter.hasNotificationHandler()) return;
  pushAdapter.setNotificationHandler(async () => FOREGROUND_PRESENTATION);
}

/** Installs the policy after the caller's first display, not before it. */
export function usePresentationPolicy(): void {
  useEffect(() => installPresentationHandler(), []);
}
