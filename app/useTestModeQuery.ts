import { useEffect, useEffectEvent } from 'react';
import { Platform } from 'react-native';

import { fetchTestMode } from '../backend/fetchTestMode';
import type { UserRecord } from '../context/records';
import { useReturnToForeground } from '../lib/useReturnToForeground';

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
 * while a user record is set. It runs before the tab shell exists, so it stays a small hook of its
 * own rather than a query of the shell's client.
 */
export function useTestModeQuery(
  user: UserRecord | undefined,
  updateTestMode: (testMode: boolean) => void,
): void {
  useReturnToForeground(() => {
    if (user !== undefined) queryTestMode(updateTestMode);
  });
  const onStart = useEffectEvent(() => queryTestMode(updateTestMode));
  useEffect(() => onStart(), []);
}
