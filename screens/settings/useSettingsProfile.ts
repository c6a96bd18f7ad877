import { useCallback, useEffect, useRef, useState } from 'react';

import { connectDisconnectTopic, subscriptionMessage } from '../../backend/connectDisconnectTopic';
import { loadUserRecord } from '../../backend/loadUserRecord';
import { showAlert } from '../../components/alert';
import { useAppContext } from '../../context/Context';
import { syncDeviceId } from '../../notifications/syncDeviceId';
import { useWalletSession } from '../../wallet';
import { resetSelection, saveShows, toggleTopic } from './selection';
import { holderAddress } from '../holderAddress';

export interface SettingsProfile {
  /** A profile load or a subscription save is running. */
  readonly loading: boolean;
  /** The topics switched on, in the order they were switched on or loaded. */
  readonly selection: readonly string[];
  readonly showSave: boolean;
  readonly toggle: (topic: string) => void;
  readonly save: () => Promise<void>;
  /**
   * The first load got no answer from the backend (as opposed to an answer without a profile): a
   * holder who has a profile must not be offered the form that would overwrite it.
   */
  readonly unanswered: boolean;
  /** Runs the first load again. */
  readonly retryLoad: () => void;
}

/**
 * The settings screen's profile work: the load when the screen is first shown (with the device-id
 * sync), the topic selection, and the signed save of the subscriptions.
 */
export function useSettingsProfile(): SettingsProfile {
  const { user, testMode, updateUser } = useAppContext();
  const session = useWalletSession();
  const holder = holderAddress(testMode, session);

  // Raised from the first display when the first-shown load is going to run, so that the tab never
  // shows the create-profile form for a holder whose profile is still being asked for.
  const [loading, setLoading] = useState(holder !== undefined);
  const [selection, setSelection] = useState(() => resetSelection(user, testMode, []));
  const [selectionFor, setSelectionFor] = useState(user);
  if (selectionFor !== user) {
    // Whenever the record changes; a change of test mode alone keeps the selection.
    setSelectionFor(user);
    setSelection((current) => resetSelection(user, testMode, current));
  }

  // The save sends the selection of the moment it sends, which the holder may still change while
  // the wallet asks for the signature.
  const selectionNow = useRef(selection);
  useEffect(() => {
    selectionNow.current = selection;
  }, [selection]);

  const [unanswered, setUnanswered] = useState(false);
  const loadProfile = useCallback(() => {
    if (holder === undefined) return;
    loadUserRecord(holder, {
      updateUser,
      setLoading,
      // Started between building the record and storing it; nobody waits for it.
      beforeStore: (backendUser) => void syncDeviceId(holder, backendUser.deviceId),
    }).then(
      (outcome) => setUnanswered(outcome === 'unanswered'),
      () => {
        // The flag is lowered by the load itself; the record stays as it was.
      },
    );
  }, [holder, updateUser]);

  useEffect(() => {
    loadProfile();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is first shown
  }, []);

  const save = useCallback(async () => {
    if (testMode) {
      showAlert('Test Mode', "You can't remove Subscriptions in test mode");
      return;
    }
    if (user === undefined) return;
    let signature: string;
    try {
      signature = await session.signPersonalMessage(subscriptionMessage(user), user.address);
    } catch {
      // Refused or failed in the wallet: nothing is sent and nothing is shown.
      return;
    }
    setLoading(true);
    try {
      await connectDisconnectTopic(user, selectionNow.current, signature);
    } catch {
      // No reload and no message; the selection stays, and with it "SAVE".
      setLoading(false);
      return;
    }
    await loadUserRecord(user.address, { updateUser, setLoading }).catch(() => {});
  }, [testMode, user, session, updateUser]);

  const toggle = useCallback((topic: string) => {
    setSelection((current) => toggleTopic(current, topic));
  }, []);

  return {
    loading,
    selection,
    showSave: saveShows(user, selection),
    toggle,
    save,
    unanswered,
    retryLoad: loadProfile,
  };
}
