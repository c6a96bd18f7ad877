import { useCallback, useRef, useState } from 'react';

import { useWalletSession } from '../wallet';

export interface SignatureWait {
  /** The wallet has been asked to sign and has not answered: the screen says so. */
  readonly waiting: boolean;
  /**
   * Asks the wallet to sign `message` for `address`: the signature, or null when the wallet refused
   * or failed, or the holder stopped waiting (the answer that comes later is then dropped).
   */
  readonly sign: (message: string, address: string) => Promise<string | null>;
  /** Stops waiting: the screen is back as before the press, and nothing will be sent. */
  readonly stop: () => void;
}

/**
 * A signature the holder confirms in the wallet app, which may take long or never answer (the app
 * sets it no bound): while it waits the screen shows "Confirm in your wallet" with a way out.
 */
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
