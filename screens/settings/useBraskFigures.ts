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
 * The holder's Brask figures, refreshed at once and then every 5000 ms for as long as the screen
 * lives. The poll starts only if there is a holder when the screen is first shown; each refresh reads
 * for the holder of that moment, so a later change of account or test mode is followed.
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
    // The poll starts once the chain code is there. Until then the figures stay as they are, as after
    // a failed refresh, and a failed load is tried again; a screen gone meanwhile starts nothing.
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
