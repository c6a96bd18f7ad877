import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchMoxels } from '../../chain/fetchMoxels';
import type { HoldingItem } from '../../chain/types';
import { useAppContext } from '../../context/Context';
import { TEST_USER } from '../../context/records';
import { useWalletSession } from '../../wallet/WalletSessionContext';

/** The gallery always reads the staking contract on Ethereum mainnet, whatever the wallet's chain. */
export const GALLERY_CHAIN_ID = 1;

export interface HoldingsState {
  readonly loading: boolean;
  /** The last result, in the query's order. */
  readonly holdings: readonly HoldingItem[];
  /** Set when the last query failed; the holdings are then empty. */
  readonly failed: boolean;
  /** Runs the query again (after a failure). */
  readonly retry: () => void;
}

interface QueryState {
  readonly loading: boolean;
  readonly holdings: readonly HoldingItem[];
  readonly failed: boolean;
}

// Loading from the start: the query begins as the screen is first shown, so the no-holdings view
// never flashes before it.
const STARTING: QueryState = { loading: true, holdings: [], failed: false };

/**
 * The holder's Moxels for the gallery: one query when the screen is first shown (test mode asks for
 * the test user's), none afterwards except a retry. A result that arrives after the screen has gone,
 * or after a newer query began, is dropped.
 */
export function useHoldings(): HoldingsState {
  const { testMode } = useAppContext();
  const session = useWalletSession();
  // Taken once, as the screen is first shown: the tab shell is rebuilt when the session changes.
  const [address] = useState(() => (testMode ? TEST_USER.address : (session.accounts[0] ?? '')));

  const [state, setState] = useState<QueryState>(STARTING);
  // Each query takes the next number; only the latest one of a mounted screen may set the state.
  const latest = useRef(0);

  const start = useCallback(() => {
    const run = ++latest.current;
    fetchMoxels(address, GALLERY_CHAIN_ID).then(
      (holdings) => {
        if (run === latest.current) setState({ loading: false, holdings, failed: false });
      },
      () => {
        if (run === latest.current) setState({ loading: false, holdings: [], failed: true });
      },
    );
  }, [address]);

  useEffect(() => {
    start();
    return () => {
      // Nothing that is still on its way may reach a screen that has gone.
      latest.current += 1;
    };
  }, [start]);

  const retry = useCallback(() => {
    setState(STARTING);
    start();
  }, [start]);

  return { ...state, retry };
}
