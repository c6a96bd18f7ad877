import { useAppContext } from '../context/Context';
import { useOnChange } from '../lib/useOnChange';
import { LoadingScreen } from '../theme/LoadingScreen';
import { useWalletSession } from '../wallet';
import { ConnectWalletScreen } from '../screens/connect/ConnectWalletScreen';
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

  if (!chakraLoaded || checking) return <LoadingScreen />;
  if (session.accounts[0] !== undefined || testMode) return <DeferredTabShell />;
  return <ConnectWalletScreen />;
}
