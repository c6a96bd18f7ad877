import { useCallback, useState } from 'react';

import { fetchMoxels } from '../../chain/fetchMoxels';
import type { HoldingItem } from '../../chain/types';
import { useAppContext } from '../../context/Context';
import { useWalletSession } from '../../wallet/WalletSessionContext';
import { useRetryableLoad } from '../useRetryableLoad';
import { holderAddress } from '../holderAddress';

/** The gallery always reads the staking contract on Ethereum mainnet, whatever the wallet's chain. */
const GALLERY_CHAIN_ID = 1;

export interface HoldingsState {
  readonly loading: boolean;
  /** The last result, in the query's order. */
  readonly holdings: readonly HoldingItem[];
  /** Set when the last query failed; the holdings are then empty. */
  readonly failed: boolean;
  /** Runs the query again (after a failure). */
  readonly retry: () => void;
}

const NO_HOLDINGS: readonly HoldingItem[] = [];

/**
 * The holder's Moxels for the gallery: one query when the screen is first shown (test mode asks for
 * the test user's), none afterwards except a retry. A result that arrives after the screen has gone,
 * or after a newer query began, is dropped.
 */
export function useHoldings(): HoldingsState {
  const { testMode } = useAppContext();
  const session = useWalletSession();
  // Taken once, as the screen is first shown: the tab shell is rebuilt when the session changes.
  const [address] = useState(() => holderAddress(testMode, session) ?? '');

  const query = useCallback(() => fetchMoxels(address, GALLERY_CHAIN_ID), [address]);
  const { value, ...state } = useRetryableLoad(query, NO_HOLDINGS);
  return { ...state, holdings: value };
}
