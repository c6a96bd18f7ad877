import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { connectDisconnectTopic, subscriptionMessage } from '../../backend/connectDisconnectTopic';
import { showAlert } from '../../components/alert';
import { useAppContext } from '../../context/Context';
import { syncDeviceId } from '../../notifications/syncDeviceId';
import { reloadUserRecord, useUserRecordQuery, useUserRecordStore } from '../../queries/userRecord';
import { useWalletSession } from '../../wallet';
import { resetSelection, saveShows, toggleTopic } from './selection';
import { holderAddress } from '../holderAddress';
import { useSignatureWait } from '../useSignatureWait';

export interface SettingsProfile {
  /** A profile load or a subscription save is running. */
  readonly loading: boolean;
  /** The topics switched on, in the order they were switched on or loaded. */
  readonly selection: readonly string[];
  readonly showSave: boolean;
  readonly toggle: (topic: string) => void;
  readonly save: () => Promise<void>;
  /** The wallet is asked to sign a save and has not answered. */
  readonly waitingForWallet: boolean;
  /** Stops waiting for that signature: "SAVE" again, and nothing will be sent. */
  readonly stopWaiting: () => void;
  /** The first load got no answer: a holder with a profile must not get the form to overwrite it. */
  readonly unanswered: boolean;
  /** Runs the first load again. */
  readonly retryLoad: () => void;
}

/** The load at creation (with the device-id sync), the topic selection and the signed save. */
export function useSettingsProfile(): SettingsProfile {
  const { user, testMode } = useAppContext();
  const session = useWalletSession();
  const client = useQueryClient();
  const store = useUserRecordStore();
  const wallet = useSignatureWait();
  // Taken when the screen is first shown: its own load runs once in its life (and after a save).
  const [queried] = useState(() => holderAddress(testMode, session));
  // The device-id sync starts between building the record and storing it; nobody waits for it.
  const profile = useUserRecordQuery(queried, {
    beforeStore: (backendUser) => {
      if (queried !== undefined) void syncDeviceId(queried, backendUser.deviceId);
    },
  });
  const [saving, setSaving] = useState(false);

  const [selection, setSelection] = useState(() => resetSelection(user, testMode, []));
  const [selectionFor, setSelectionFor] = useState(user);
  if (selectionFor !== user) {
    // Whenever the record changes; a change of test mode alone keeps the selection.
    setSelectionFor(user);
    setSelection((current) => resetSelection(user, testMode, current));
  }

  // The selection of the moment it sends: the holder may change it while the wallet asks.
  const selectionNow = useRef(selection);
  useEffect(() => {
    selectionNow.current = selection;
  }, [selection]);

  const save = useCallback(async () => {
    if (testMode) {
      showAlert('Test Mode', "You can't remove Subscriptions in test mode");
      return;
    }
    if (user === undefined) return;
    const signature = await wallet.sign(subscriptionMessage(user), user.address);
    // Refused or failed in the wallet, or the holder stopped waiting: nothing is sent or shown.
    if (signature === null) return;
    setSaving(true);
    try {
      await connectDisconnectTopic(user, selectionNow.current, signature);
    } catch {
      // No reload and no message; the selection stays, and with it "SAVE".
      setSaving(false);
      return;
    }
    await reloadUserRecord(client, user.address, store);
    setSaving(false);
  }, [testMode, user, wallet, client, store]);

  const toggle = useCallback((topic: string) => {
    setSelection((current) => toggleTopic(current, topic));
  }, []);

  return {
    loading: profile.loading || saving,
    selection,
    showSave: saveShows(user, selection),
    toggle,
    save,
    waitingForWallet: wallet.waiting,
    stopWaiting: wallet.stop,
    unanswered: profile.failed,
    retryLoad: profile.reload,
  };
}
