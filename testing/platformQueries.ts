import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

type Instance = ReturnType<typeof screen.getByText>;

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

// The testing library takes only iOS's host switch for an accessible element of its own, so a
// query by role misses Android's (AndroidSwitch), which the screen reader does announce. Both hosts
// carry the switch's label and the role "switch"; Android's holds its position as `on`.
const isSwitch = (node: Instance) =>
  typeof node.type === 'string' && node.props.accessibilityRole === 'switch';

/** Every switch on the screen, in drawing order. */
export function getAllSwitches(): Instance[] {
  const found = screen.root.findAll(isSwitch);
  if (found.length === 0) throw new Error('No switch on the screen');
  return found;
}

/** The switch labelled `name`. */
export function getSwitch(name: string): Instance {
  const found = getAllSwitches().filter((node) => node.props.accessibilityLabel === name);
  if (found.length !== 1) throw new Error(`${found.length} switches labelled ${name}`);
  return found[0]!;
}

/** The position that the switch shows. */
export function switchIsOn(control: Instance): boolean {
  return Boolean(Platform.OS === 'android' ? control.props.on : control.props.value);
}
