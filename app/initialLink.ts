import type { NavigationState, PartialState } from '@react-navigation/native';

import type { MoxelParams } from '../screens/stackRoutes';

export interface InitialLink {
  /** The shell's first state, when the address asks for one. */
  readonly initialState?: PartialState<NavigationState>;
  /** A Moxel's page to push once the shell is up. */
  readonly openFirst?: MoxelParams;
}

/** On phones the linking reads the launch link itself: the page opens over the gallery, and back closes it. */
export function initialLink(): InitialLink {
  return {};
}
