import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';

import { useAppContext } from '../context/Context';
import { HolderCheckContext, sameAccount } from '../context/holder';
import { useOnChange } from '../lib/useOnChange';
import { LoadingScreen } from '../theme/LoadingScreen';
import { useWalletSession } from '../wallet';
import { ConnectWalletScreen } from '../screens/connect/ConnectWalletScreen';
import { holderAddress } from '../screens/holderAddress';
import { DeferredTabShell } from './DeferredTabShell';
import { useHoldingsCheck } from './useHoldingsCheck';

/** Chooses on every display: the loading view, the tab shell, or the connect screen. */
export function TabGate({ chakraLoaded }: { readonly chakraLoaded: boolean }) {
  const { testMode, updateUser } = useAppContext();
  const session = useWalletSession();
  const checking = useHoldingsCheck(session);

  // A new session, or another account, starts from the record its account really has: one left by
  // the session before (the blank record of a disconnect, say) belongs to someone else. The tabs of
  // the new account are built only after the holdings check, so they never see the old record.
  useOnChange(session.accounts[0], (account) => {
    if (account !== undefined) updateUser(undefined);
  });

  let shown: ReactNode;
  if (!chakraLoaded || checking) shown = <LoadingScreen />;
  else if (session.accounts[0] !== undefined || testMode) shown = <DeferredTabShell />;
  else shown = <ConnectWalletScreen />;
  return <HolderGuard holder={holderAddress(testMode, session)}>{shown}</HolderGuard>;
}

/**
 * Tells everything below whose data may be stored: a load's answer arrives when it arrives, maybe
 * after the session has moved on, and is then dropped where it would be stored. The check reads the
 * holder of the moment it is asked, not of the display that started the load.
 */
function HolderGuard({
  holder,
  children,
}: {
  readonly holder: string | undefined;
  readonly children: ReactNode;
}) {
  const holderNow = useRef(holder);
  useLayoutEffect(() => {
    holderNow.current = holder;
  }, [holder]);
  const isHolder = useCallback((address: string) => sameAccount(holderNow.current, address), []);
  return <HolderCheckContext.Provider value={isHolder}>{children}</HolderCheckContext.Provider>;
}
