import type { ComponentType } from 'react';
import { Text } from 'react-native';

/**
 * A screen module whose one screen only names itself ("MOXELNEWS screen"), for tests of what holds
 * the screens: `jest.mock(path, () => require('…/testing/screenStub').screenModule(name, label))`.
 */
export function screenModule(exportName: string, label: string): Record<string, ComponentType> {
  const Stub = () => <Text>{`${label} screen`}</Text>;
  return { [exportName]: Stub };
}
