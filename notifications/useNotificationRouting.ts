import { useEffect, useEffectEvent, useRef } from 'react';

import { pushAdapter } from './adapter';
import { readTappedNotification, routeNotificationResponse } from './routeNotificationResponse';
import type { NavigateToTab, NotificationResponse } from './types';

/**
 * Owns every way a tapped notification reaches the app, for the screen that hosts it: the most
 * recent response (the tap that launched the app, or one the platform reports later) when the
 * screen is created and whenever it changes, and a live listener from creation to teardown.
 *
 * A tap is acted on once: a tap while the app runs reaches both triggers, and a screen created anew
 * would otherwise see the launching tap again, so the most recent response is forgotten once routed.
 */
export function useNotificationRouting(navigate: NavigateToTab): void {
  const routed = useRef<Set<string>>(new Set());

  const route = useEffectEvent((response: NotificationResponse) => {
    const { identifier } = readTappedNotification(response);
    if (identifier !== undefined) {
      if (routed.current.has(identifier)) return;
      routed.current.add(identifier);
    }
    routeNotificationResponse(response, navigate);
  });

  const lastResponse = pushAdapter.useLastNotificationResponse();

  useEffect(() => {
    if (!lastResponse) return;
    route(lastResponse);
    try {
      pushAdapter.clearLastNotificationResponse();
    } catch {
      // Without clearing, a screen created anew may act on this tap once more; nothing worse.
    }
  }, [lastResponse]);

  useEffect(() => {
    const subscription = pushAdapter.addNotificationResponseListener((response) => route(response));
    return () => subscription.remove();
  }, []);
}
