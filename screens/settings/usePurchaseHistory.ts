import { useCallback, useEffect, useRef, useState } from 'react';

import { loadChainChunk, type ChainChunk } from '../../chain/loadChainChunk';
import type { MarketplaceReader } from '../../chain/types';

export interface PurchaseHistory {
  /** The panel is shown. */
  readonly visible: boolean;
  /** Raised when a query starts, lowered only when one succeeds. */
  readonly loading: boolean;
  /** The names of the last query that succeeded. */
  readonly names: readonly string[];
}

const CLOSED: PurchaseHistory = Object.freeze({ visible: false, loading: false, names: [] });

interface HistoryReader {
  readonly load: ChainChunk['loadPurchaseHistory'];
  readonly marketplace: MarketplaceReader;
}

/**
 * `setVisibility(true)` reads the history of `address` and opens the panel once every name is
 * there; a failure (chain code included) leaves it closed and says nothing.
 */
export function usePurchaseHistory(address: string | undefined) {
  const [history, setHistory] = useState<PurchaseHistory>(CLOSED);
  const reader = useRef<Promise<HistoryReader> | null>(null);
  const alive = useRef(false);

  // One marketplace object for the life of the screen, made as soon as the chain code is there.
  const ready = useCallback(() => {
    reader.current ??= loadChainChunk().then(
      (chain) => ({ load: chain.loadPurchaseHistory, marketplace: chain.createMarketplace() }),
      (error: unknown) => {
        reader.current = null;
        throw error;
      },
    );
    return reader.current;
  }, []);

  useEffect(() => {
    alive.current = true;
    ready().catch(() => {});
    return () => {
      alive.current = false;
    };
  }, [ready]);

  const setVisibility = useCallback(
    (visible: boolean) => {
      if (!visible) {
        setHistory((last) => ({ ...last, visible: false }));
        return;
      }
      if (address === undefined) return;
      setHistory((last) => ({ ...last, loading: true }));
      ready()
        .then(async ({ load, marketplace }) => {
          // A screen gone before the chain code arrived reads nothing.
          if (!alive.current) return;
          const names = await load(address, marketplace);
          setHistory({ visible: true, loading: false, names });
        })
        .catch(() => {
          // Quiet either way: the panel stays closed and no message is shown.
        });
    },
    [address, ready],
  );

  return { history, setVisibility } as const;
}
