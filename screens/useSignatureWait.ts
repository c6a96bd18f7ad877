import { useCallback, useRef, useState } from 'react';

import { useWalletSession } from '../wallet';

export interface SignatureWait {
  /** The wallet has been asked to sign and has not answered: the screen says so. */
  readonly waiting: boolean;
  /** The signature of `message` by `address`, or null: refused, failed or no longer awaited. */
  readonly sign: (message: string, address: string) => Promise<string | null>;
  /** Stops waiting: the screen is back as before the press, and nothing will be sent. */
  readonly stop: () => void;
}

/** A signature may never come (it has no bound): the screen says it waits, with a way out. */
export function useSignatureWait(): SignatureWait {
  const session = useWalletSession();
  const [waiting, setWaiting] = useState(false);
  // Each request is a number; stopping moves past it, so its answer finds itself stale.
  const latest = useRef(0);

  const sign = useCallback(
    async (message: string, address: string) => {
      latest.current += 1;
      const mine = latest.current;
      setWaiting(true);
      try {
        const signature = await session.signPersonalMessage(message, address);
        return mine === latest.current ? signature : null;
      } catch {
        return null;
      } finally {
        if (mine === latest.current) setWaiting(false);
      }
    },
    [session],
  );

  const stop = useCallback(() => {
    latest.current += 1;
    setWaiting(false);
  }, []);

  return { waiting, sign, stop };
}
