import {
  CommonActions,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { config } from '../config';
import type { MoxelParams, StackParamList } from '../screens/stackRoutes';
import { appLinkSource } from './appLinks';

type State = NavigationState | PartialState<NavigationState>;
type LinkAction = ReturnType<NonNullable<LinkingOptions<StackParamList>['getActionFromState']>>;

// Decimal digits without leading zeros, as the holdings name tokens; an unsigned 256-bit id has 78.
const TOKEN_ID = /^(0|[1-9][0-9]{0,77})$/;
const STAKED = 'staked';

/** What an address of the app names: a Moxel's page, or the gallery (under /moxel, but no Moxel). */
export type AppAddress =
  { readonly screen: 'MOXEL'; readonly params: MoxelParams } | { readonly screen: 'MOXELZOO' };

/** The address of a Moxel's page: /moxel/<id> for the copy in the wallet, /moxel/<id>/staked for the staked one. */
export function moxelPath({ tokenId, heldIn }: MoxelParams): string {
  return heldIn === 'staking' ? `/moxel/${tokenId}/${STAKED}` : `/moxel/${tokenId}`;
}

/** Reads a path (with or without its leading "/", query or fragment); undefined for any other page. */
export function readAppPath(path: string): AppAddress | undefined {
  const segments = (path.split(/[?#]/)[0] ?? '').split('/').filter((segment) => segment !== '');
  if (segments[0] !== 'moxel') return undefined;
  const [, tokenId = '', kind, ...rest] = segments;
  if (!TOKEN_ID.test(tokenId) || rest.length > 0 || (kind !== undefined && kind !== STAKED)) {
    return { screen: 'MOXELZOO' };
  }
  return { screen: 'MOXEL', params: { tokenId, heldIn: kind === STAKED ? 'staking' : 'wallet' } };
}

/** The tabs on the gallery: what a Moxel's page opens over, and where a link to no Moxel leads. */
export function galleryState(): PartialState<NavigationState> {
  return {
    routes: [{ name: 'TABS', state: { routes: [{ name: 'MOXELZOO' }] } }],
  } as PartialState<NavigationState>;
}

export function stateFromPath(path: string): PartialState<NavigationState> | undefined {
  const address = readAppPath(path);
  if (address === undefined) return undefined;
  if (address.screen === 'MOXELZOO') return galleryState();
  return {
    routes: [...galleryState().routes, { name: 'MOXEL', params: address.params }],
  } as PartialState<NavigationState>;
}

function focusedRoute(state: State) {
  return state.routes[state.index ?? state.routes.length - 1];
}

function isMoxelParams(params: unknown): params is MoxelParams {
  if (typeof params !== 'object' || params === null) return false;
  const { tokenId, heldIn } = params as Record<string, unknown>;
  return (
    typeof tokenId === 'string' &&
    TOKEN_ID.test(tokenId) &&
    (heldIn === 'wallet' || heldIn === 'staking')
  );
}

/** A Moxel's page has its address; the tabs keep none of their own: they are the app's root. */
export function pathFromState(state: State): string {
  const route = focusedRoute(state);
  return route?.name === 'MOXEL' && isMoxelParams(route.params) ? moxelPath(route.params) : '/';
}

/**
 * A link that comes while the tabs are up: a Moxel's page is pushed over them (the page makes sure
 * the gallery is below it), a link to no Moxel opens the gallery.
 */
export function actionFromState(state: State): LinkAction | undefined {
  const route = focusedRoute(state);
  if (route?.name === 'MOXEL' && isMoxelParams(route.params)) {
    // A push, which the linking's types do not list, though it dispatches any action: a second
    // link to the same Moxel opens a page of its own, as a press on its card would.
    return StackActions.push('MOXEL', route.params) as unknown as LinkAction;
  }
  if (route?.name === 'TABS') return CommonActions.navigate('TABS', { screen: 'MOXELZOO' });
  return undefined;
}

/**
 * The tab shell's links: in a browser the page's address, on phones the app's URL scheme. Only the
 * addresses of Moxels are the app's; any other (the wallet's return to the app, for one) is left
 * alone, so that it changes nothing on screen.
 */
export const linking: LinkingOptions<StackParamList> = {
  prefixes: [`${config.urlScheme}://`],
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
  getActionFromState: (state) => actionFromState(state),
  ...appLinkSource,
};
