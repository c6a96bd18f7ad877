import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

// The tab navigator gives its tab items the role "button" on iOS and "tab" on Android, as each
// platform's screen reader expects.
const TAB_ROLE = Platform.OS === 'ios' ? 'button' : 'tab';

/** The tab bar's item for the tab `name`, or null. */
export function queryTab(name: string, options: { selected?: boolean } = {}) {
  return screen.queryByRole(TAB_ROLE, { name, ...options });
}

export function getTab(name: string) {
  return screen.getByRole(TAB_ROLE, { name });
}

export function findTab(name: string) {
  return screen.findByRole(TAB_ROLE, { name });
}
