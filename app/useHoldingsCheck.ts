import { useEffect, useState } from 'react';

import { loadChainChunk } from '../chain/loadChainChunk';
import type { WalletSession } from '../wallet/types';

/**
 * Runs the holdings query behind the loading view when the gate is created and whenever the session
 * changes. Runs are neither counted nor cancelled: whichever ends first lowers the flag. A failed
 * query lowers it too, so the gate shows its choice instead of loading until the next session change;
 * so does a query whose code could not be loaded.
 */
export function useHoldingsCheck(session: WalletSession): boolean {
  const [checking, setChecking] = useState(false);
  const [seen, setSeen] = useState(session);
  // A session that gains or changes its account raises the flag in the display that sees the change,
  // so the tabs of the new account are never built for one frame before the check (their screens
  // would send their requests twice). Only the first display, with a restored session, shows the
  // shell before its check, as the gate always has.
  if (seen !== session) {
    setSeen(session);
    if (session.accounts[0] !== undefined) setChecking(true);
  }
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setChecking(true);
    const account = session.accounts[0];
    if (account === undefined) {
      setChecking(false);
      return;
    }
    // The query's code is a chunk of its own, small enough to arrive before the tab shell's.
    loadChainChunk()
      .then(({ fetchMoxels }) => fetchMoxels(account, session.chainId))
      .catch(() => undefined)
      .finally(() => setChecking(false));
  }, [session]);
  return checking;
}
