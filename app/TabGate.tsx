import { useAppContext } from '../context/Context';
import { LoadingScreen } from '../theme/LoadingScreen';
import { useWalletSession } from '../wallet';
import { ConnectWalletScreen } from '../screens/connect/ConnectWalletScreen';
import { DeferredTabShell } from './DeferredTabShell';
import { useHoldingsCheck } from './useHoldingsCheck';

/** Chooses on every display: the loading view, the tab shell, or the connect screen. */
export function TabGate({ chakraLoaded }: { readonly chakraLoaded: boolean }) {
  const { testMode } = useAppContext();
  const session = useWalletSession();
  const checking = useHoldingsCheck(session);

  if (!chakraLoaded || checking) return <LoadingScreen />;
  if (session.accounts[0] !== undefined || testMode) return <DeferredTabShell />;
  return <ConnectWalletScreen />;
}
