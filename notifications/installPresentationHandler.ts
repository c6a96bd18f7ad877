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

/**
 * Installs the foreground presentation policy once in the app's life: the policy never changes, and
 * nothing removes it, so it stays after the screen that installed it has gone.
 */
export function installPresentationHandler(): void {
  if (pushAdapter.hasNotificationHandler()) return;
  pushAdapter.setNotificationHandler(async () => FOREGROUND_PRESENTATION);
}

/** Installs the policy after the caller's first display, not before it. */
export function usePresentationPolicy(): void {
  useEffect(() => installPresentationHandler(), []);
}
