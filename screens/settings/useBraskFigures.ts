import { useEffect, useRef, useState } from 'react';

import { loadChainChunk } from '../../chain/loadChainChunk';

export interface BraskFigures {
  /** Two decimals, "0" until the first refresh has answered. */
  readonly balance: string;
  /** Whole tokens a day, "0" until the first refresh has answered. */
  readonly rate: string;
}

const UNREAD: BraskFigures = Object.freeze({ balance: '0', rate: '0' });

/** A chain chunk that failed to load is tried again this often, as often as the poll reads. */
export const CHAIN_RELOAD_MS = 5000;

/**
 * The Brask figures, refreshed at once and every 5000 ms while the screen lives, if it had a holder
 * when first shown; each refresh reads for the holder of the moment.
 */
export function useBraskFigures(holder: string | undefined): BraskFigures {
  const [figures, setFigures] = useState<BraskFigures>(UNREAD);
  const holderNow = useRef(holder);

  useEffect(() => {
    holderNow.current = holder;
  }, [holder]);

  useEffect(() => {
    if (holderNow.current === undefined) return;
    let gone = false;
    let poll: { stop(): void } | undefined;
    let reload: ReturnType<typeof setTimeout> | undefined;
    // Once the chain code is there; a failed load is tried again, a screen gone starts nothing.
    const start = () => {
      loadChainChunk().then(
        ({ startBraskPoll }) => {
          if (gone) return;
          poll = startBraskPoll({
            holder: () => holderNow.current,
            onBalanceText: (balance) => setFigures((last) => ({ ...last, balance })),
            onRateText: (rate) => setFigures((last) => ({ ...last, rate })),
          });
        },
        () => {
          if (!gone) reload = setTimeout(start, CHAIN_RELOAD_MS);
        },
      );
    };
    start();
    return () => {
      gone = true;
      poll?.stop();
      clearTimeout(reload);
    };
  }, []);

  return figures;
}
