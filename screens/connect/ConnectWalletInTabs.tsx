import { useOnChange } from '../../lib/useOnChange';
import { useUserRecordQuery } from '../../queries/userRecord';
import { useWalletSession } from '../../wallet';
import { ConnectWalletScreen } from './ConnectWalletScreen';

/**
 * The connect screen inside a tab, where the session may still list an account (the settings tab
 * shows it for a set record without a connected wallet): it loads that holder's profile when shown
 * and on every session change, and shows nothing of the outcome.
 */
export function ConnectWalletInTabs() {
  const session = useWalletSession();
  const profile = useUserRecordQuery(session.accounts[0]);
  useOnChange(session, () => profile.reload());
  return <ConnectWalletScreen />;
}
