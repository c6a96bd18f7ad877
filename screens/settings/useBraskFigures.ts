import { useEffect, useRef, useState } from 'react';

import { startBraskPoll } from '../../chain/startBraskPoll';

export interface BraskFigures {
  /** Two decimals, "0" until the first refresh has answered. */
  readonly balance: string;
  /** Whole tokens a day, "0" until the first refresh has answered. */
  readonly rate: string;
}

const UNREAD: BraskFigures = Object.freeze({ balance: '0', rate: '0' });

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
    const poll = startBraskPoll({
      holder: () => holderNow.current,
      onBalanceText: (balance) => setFigures((last) => ({ ...last, balance })),
      onRateText: (rate) => setFigures((last) => ({ ...last, rate })),
    });
    return () => poll.stop();
  }, []);

  return figures;
}
