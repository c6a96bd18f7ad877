import { useCallback, useState } from 'react';

import { createMarketplace } from '../../chain/contracts';
import { loadPurchaseHistory } from '../../chain/loadPurchaseHistory';

export interface PurchaseHistory {
  /** The panel is shown. */
  readonly visible: boolean;
  /** Raised when a query starts, lowered only when one succeeds. */
  readonly loading: boolean;
  /** The names of the last query that succeeded. */
  readonly names: readonly string[];
}

const CLOSED: PurchaseHistory = Object.freeze({ visible: false, loading: false, names: [] });

/**
 * The purchase-history panel. `setVisibility(false)` closes it; `setVisibility(true)` reads the
 * history of `address` and opens the panel once every name is there. A failed query leaves the panel
 * closed and the names as they were, and shows nothing.
 */
export function usePurchaseHistory(address: string | undefined) {
  // One marketplace object for the life of the screen.
  const [marketplace] = useState(createMarketplace);
  const [history, setHistory] = useState<PurchaseHistory>(CLOSED);

  const setVisibility = useCallback(
    (visible: boolean) => {
      if (!visible) {
        setHistory((last) => ({ ...last, visible: false }));
        return;
      }
      if (address === undefined) return;
      setHistory((last) => ({ ...last, loading: true }));
      loadPurchaseHistory(address, marketplace).then(
        (names) => setHistory({ visible: true, loading: false, names }),
        () => {
          // Quiet either way: the panel stays closed and no message is shown.
        },
      );
    },
    [address, marketplace],
  );

  return { history, setVisibility } as const;
}
