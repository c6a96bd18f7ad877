/*
 * Chooses what the settings tab shows from the user record, test mode, the wallet session and the
 * profile load. The checks run in order: loading, then a missing record, then the account page,
 * with the wallet connection last. The hooks above them hold the figures, selection and purchase
 * history, and feed the account page.
 */
import { ConnectWalletInTabs } from '../connect/ConnectWalletInTabs';
import { useAppContext } from '../../context/Context';
import { LoadingScreen } from '../../theme/LoadingScreen';
import { TEST_USER } from '../../context/records';
import { useWalletSession } from '../../wallet';
import { LoadFailure } from '../../components/LoadFailure';
import { CreateProfileScreen } from '../profile/CreateProfileScreen';
import { SettingsMainView } from './SettingsMainView';
import { useBraskFigures } from './useBraskFigures';
import { usePurchaseHistory } from './usePurchaseHistory';
import { useSettingsProfile } from './useSettingsProfile';
import { holderAddress } from '../holderAddress';

/** The SETTINGS tab: the account page, or the profile form for a holder without a profile. */
export function SettingsScreen() {
  const { user, testMode, updateUser } = useAppContext();
  const session = useWalletSession();
  const holder = holderAddress(testMode, session);
  const figures = useBraskFigures(holder);
  const profile = useSettingsProfile();
  const { history, setVisibility } = usePurchaseHistory(
    testMode ? TEST_USER.address : user?.address,
  );

  // Also true during a subscription save, so the loader replaces the account page; the selection
  // survives because its hook lives here.
  if (profile.loading) return <LoadingScreen />;
  if (user === undefined && !testMode) {
    // Without an answer the backend may well hold a profile; the form would overwrite it.
    if (profile.unanswered) {
      return (
        <LoadFailure
          message="Your profile could not be loaded."
          onRetry={profile.retryLoad}
          retryLabel="Try again to load the profile"
        />
      );
    }
    return <CreateProfileScreen />;
  }
  if (session.connected || testMode) {
    return (
      <SettingsMainView
        address={holder ?? ''}
        onDisconnect={() => {
          // The record is cleared without waiting for the session to end, and a failed disconnect
          // changes nothing here.
          updateUser(undefined);
          session.killSession().catch(() => {});
        }}
        figures={figures}
        selection={profile.selection}
        onToggle={profile.toggle}
        showSave={profile.showSave}
        onSave={() => void profile.save()}
        waitingForWallet={profile.waitingForWallet}
        onStopWaiting={profile.stopWaiting}
        history={history}
        setHistoryVisibility={setVisibility}
      />
    );
  }
  // Reached with a record set but no connected session; a missing record has already returned
  // above.
  return <ConnectWalletInTabs />;
}
