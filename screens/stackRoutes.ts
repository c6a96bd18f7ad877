import type { NavigatorScreenParams } from '@react-navigation/native';

import type { HoldingItem } from '../chain/types';
import type { TabParamList } from './tabRoutes';

// The stack above the tabs: the tab shell itself, and a Moxel's own page pushed over it.
export type StackParamList = {
  TABS: NavigatorScreenParams<TabParamList> | undefined;
  MOXEL: { readonly holding: HoldingItem };
};
