import { useState } from 'react';

import type { HoldingItem } from '../../chain/types';
import { useAppContext } from '../../context/Context';
import { useHoldingsQueried, useHoldingsQuery } from '../../queries/holdings';
import { useWalletSession } from '../../wallet/WalletSessionContext';
import { holderAddress } from '../holderAddress';

/** The gallery always reads the staking contract on Ethereum mainnet, whatever the wallet's chain. */
const GALLERY_CHAIN_ID = 1;

/** Whose Moxels the gallery shows, taken once, as the screen is first shown: the tab shell is rebuilt when the session changes. */
function useGalleryAddress(): string {
  const { testMode } = useAppContext();
  const session = useWalletSession();
  const [address] = useState(() => holderAddress(testMode, session) ?? '');
  return address;
}

/** The holder's Moxels for the gallery (test mode asks for the test user's). */
export function useHoldings() {
  return useHoldingsQuery(useGalleryAddress(), GALLERY_CHAIN_ID);
}

export type GalleryMoxel =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly retry: () => void }
  | { readonly state: 'missing' }
  | { readonly state: 'found'; readonly holding: HoldingItem };

/**
 * One Moxel of the gallery, by token id and where it is (a token both held and staked has a copy
 * in each), found among the holdings the gallery loads: the page asks for nothing itself.
 */
export function useGalleryMoxel(tokenId: string, heldIn: HoldingItem['heldIn']): GalleryMoxel {
  const { loading, holdings, failed, retry } = useHoldingsQueried(
    useGalleryAddress(),
    GALLERY_CHAIN_ID,
  );
  if (loading) return { state: 'loading' };
  if (failed) return { state: 'failed', retry };
  const holding = holdings.find((item) => item.tokenId === tokenId && item.heldIn === heldIn);
  return holding === undefined ? { state: 'missing' } : { state: 'found', holding };
}
