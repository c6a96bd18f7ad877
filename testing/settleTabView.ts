import { act } from '@testing-library/react-native';

/**
 * The tab view ends a change of tab on a timer of its own (32 ms after its animation): waited out
 * inside act, so that it does not fire into a later wait, or after the test, outside act. Run it
 * after each test that draws the tab shell, before the renderer's own clean-up takes the shell down:
 * from `afterEach` inside a `describe`, whose hooks run before the file's (the clean-up is one).
 */
export function settleTabView(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}
