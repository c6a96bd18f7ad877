import { useEffect, useEffectEvent } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { fetchTestMode } from '../backend/fetchTestMode';
import type { UserRecord } from '../context/records';

// iOS builds ask the backend and Android builds never do. The web build serves development and the
// browser tests, so it asks as iOS does, which lets test mode be tried there (`npm start -- --test-mode`).
function queryTestMode(updateTestMode: (testMode: boolean) => void): void {
  if (Platform.OS !== 'ios' && Platform.OS !== 'web') {
    updateTestMode(false);
    return;
  }
  // A failed request or an unreadable answer keeps the value it had.
  fetchTestMode().then(updateTestMode, () => {});
}

/**
 * Asks for test mode once, and again on every return to "active" from "inactive" or "background"
 * while a user record is set.
 */
export function useTestModeQuery(
  user: UserRecord | undefined,
  updateTestMode: (testMode: boolean) => void,
): void {
  const onAppStateChange = useEffectEvent(
    (lastState: AppStateStatus, nextState: AppStateStatus) => {
      const returning = /inactive|background/.test(lastState) && nextState === 'active';
      if (returning && user !== undefined) queryTestMode(updateTestMode);
    },
  );
  const onStart = useEffectEvent(() => queryTestMode(updateTestMode));

  useEffect(() => {
    let lastState: AppStateStatus = AppState.currentState;
    onStart();
    const subscription = AppState.addEventListener('change', (nextState) => {
      onAppStateChange(lastState, nextState);
      lastState = nextState;
    });
    return () => subscription.remove();
  }, []);
}
