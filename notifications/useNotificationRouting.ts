import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { pushAdapter } from './adapter';
import { readTappedNotification, routeNotificationResponse } from './routeNotificationResponse';
import type { NavigateToTab, NotificationResponse } from './types';

/**
 * The move of a tap routed by a screen removed before its second drawing (a restored session's
 * first shell, which the holdings check replaces at once): the next screen makes only the move.
 */
let unfinishedMove: NotificationResponse | null = null;

function moveOnly(response: NotificationResponse): NotificationResponse {
  const { title, identifier } = readTappedNotification(response);
  return { notification: { request: { identifier: identifier ?? '', content: { title } } } };
}

/**
 * Routes the most recent response at creation and whenever it changes, and every response a live
 * listener hears until teardown. A tap reaches both and is acted on once; once routed, the most
 * recent response is forgotten, so that a screen created anew does not act on it again.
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
  // The last response this screen routed, until the screen has been drawn a second time.
  const routedAtCreation = useRef<NotificationResponse | null>(null);
  const [drawnAgain, setDrawnAgain] = useState(false);
  const drawnAgainNow = useRef(drawnAgain);

  useEffect(() => {
    const unfinished = unfinishedMove;
    unfinishedMove = null;
    if (!lastResponse) {
      if (unfinished !== null) route(unfinished);
      return;
    }
    if (!drawnAgainNow.current) routedAtCreation.current = lastResponse;
    route(lastResponse);
    try {
      pushAdapter.clearLastNotificationResponse();
    } catch {
      // Without clearing, a screen created anew may act on this tap once more; nothing worse.
    }
  }, [lastResponse]);

  useEffect(() => {
    // A screen that the next display removes never gets here with the flag set.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a second drawing, on purpose
    setDrawnAgain(true);
  }, []);

  useEffect(() => {
    drawnAgainNow.current = drawnAgain;
  }, [drawnAgain]);
  useEffect(
    () => () => {
      const response = routedAtCreation.current;
      if (response !== null && !drawnAgainNow.current) unfinishedMove = moveOnly(response);
    },
    [],
  );

  useEffect(() => {
    const subscription = pushAdapter.addNotificationResponseListener((response) => route(response));
    return () => subscription.remove();
  }, []);
}
