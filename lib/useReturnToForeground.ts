import { useEffect, useEffectEvent } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** Back to "active" from "inactive" or "background". */
export function returnsToForeground(last: AppStateStatus, next: AppStateStatus): boolean {
  return /inactive|background/.test(last) && next === 'active';
}

/**
 * Runs `onReturn` on every return of the app to the foreground while the caller lives; the listener
 * is added when the caller is created and removed when it goes. `onReturn` sees the caller's values
 * of the moment.
 */
export function useReturnToForeground(onReturn: () => void): void {
  const run = useEffectEvent(onReturn);
  useEffect(() => {
    let lastState: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (nextState) => {
      const returning = returnsToForeground(lastState, nextState);
      lastState = nextState;
      if (returning) run();
    });
    return () => subscription.remove();
  }, []);
}
