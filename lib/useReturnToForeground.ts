import { useEffect, useEffectEvent } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** Back to "active" from "inactive" or "background". */
export function returnsToForeground(last: AppStateStatus, next: AppStateStatus): boolean {
  return /inactive|background/.test(last) && next === 'active';
}

/**
 * Runs `onReturn` on every return to the foreground from the caller's creation to its teardown,
 * with the caller's values of the moment.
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
