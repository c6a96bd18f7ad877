import type { NavigatorScreenParams } from '@react-navigation/native';

import type { HoldingItem } from '../chain/types';
import type { TabParamList } from './tabRoutes';

/** A Moxel's page by token id and where that copy is (held and staked: two pages). */
export interface MoxelParams {
  readonly tokenId: string;
  readonly heldIn: HoldingItem['heldIn'];
}

// The stack above the tabs: the tab shell itself, and a Moxel's own page pushed over it.
export type StackParamList = {
  TABS: NavigatorScreenParams<TabParamList> | undefined;
  MOXEL: MoxelParams;
};
