import { useOnChange } from '../../lib/useOnChange';
import { useUserRecordQuery } from '../../queries/userRecord';
import { useWalletSession } from '../../wallet';
import { ConnectWalletScreen } from './ConnectWalletScreen';

/**
 * The connect screen inside SETTINGS, where the session may still list an account: it loads that
 * holder's profile when shown and at every session change, showing nothing of the outcome.
 */
export function ConnectWalletInTabs() {
  const session = useWalletSession();
  const profile = useUserRecordQuery(session.accounts[0]);
  useOnChange(session, () => profile.reload());
  return <ConnectWalletScreen />;
}
