import { useEffect, useState } from 'react';

import type { WalletSession } from '../wallet/types';
import { loadDeferred } from './loadDeferred';

/**
 * Runs the holdings query behind the loading view when the gate is created and whenever the session
 * changes. Runs are neither counted nor cancelled: whichever ends first lowers the flag. A failed
 * query lowers it too, so the gate shows its choice instead of loading until the next session change;
 * so does a query whose code could not be loaded.
 */
export function useHoldingsCheck(session: WalletSession): boolean {
  const [checking, setChecking] = useState(false);
  useEffect(() => {
    // The flag goes up after the display that saw the change: a restored session first shows the
    // shell, then the check replaces it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setChecking(true);
    const account = session.accounts[0];
    if (account === undefined) {
      setChecking(false);
      return;
    }
    // The query's chain code comes with the deferred chunk, which the tab shell needs next anyway.
    loadDeferred()
      .then(({ fetchMoxels }) => fetchMoxels(account, session.chainId))
      .catch(() => undefined)
      .finally(() => setChecking(false));
  }, [session]);
  return checking;
}
