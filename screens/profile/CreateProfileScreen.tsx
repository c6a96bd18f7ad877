/*
 * Collects a profile from a connected holder, has the wallet sign it and sends it to the backend.
 * What is typed gathers in one form object; submitting turns it into a payload, the payload into
 * the message to sign, and the signature travels with that same payload. If the backend stores it,
 * the form itself is handed over as the user record. Without an account the connect screen is
 * drawn instead, and the loading screen while the request runs; the form lives in this component's
 * state, so it is still filled in when a failed request ends.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { ConnectWalletScreen } from '../connect/ConnectWalletScreen';
import { createUpdateUser, profileMessage } from '../../backend/createUpdateUser';
import { showAlert } from '../../components/alert';
import { ArrowBox } from '../../components/shapes/ArrowBox';
import { useTouchSlop, WebSlop } from '../../components/touchTarget';
import { ArrowButton } from '../../components/shapes/ArrowButton';
import { WalletWait } from '../../components/WalletWait';
import { AppText } from '../../theme/AppText';
import { useAppContext } from '../../context/Context';
import { globalStyle } from '../../theme/globalStyle';
import { LoadingScreen } from '../../theme/LoadingScreen';
import { theme } from '../../theme/theme';
import { shortenAddress } from '../../lib/shortenAddress';
import { storeUserRecord, useUserRecordStore } from '../../queries/userRecord';
import { useWalletSession } from '../../wallet';
import { useSignatureWait } from '../useSignatureWait';
import { ProfileInput } from './ProfileInput';
import {
  blankProfileForm,
  profilePayload,
  type ProfileField,
  type ProfileForm,
} from './profileForm';

/**
 * Drawn in this order. `field` serves as the React key and as the form key that the input reads
 * and writes, so it must stay unique.
 */
const FIELDS: readonly { readonly placeholder: string; readonly field: ProfileField }[] = [
  { placeholder: 'Discord Username', field: 'discordId' },
  { placeholder: 'Email', field: 'email' },
  { placeholder: 'Twitter', field: 'twitter' },
  { placeholder: 'WL Address', field: 'preferredWLAddress' },
  { placeholder: 'SOL Address', field: 'solAddress' },
];

/** The form with which a holder without a profile creates one, signed by the wallet. */
export function CreateProfileScreen() {
  const { updateUser } = useAppContext();
  const session = useWalletSession();
  const client = useQueryClient();
  const store = useUserRecordStore();
  // `waiting` swaps the button for the wait view, and `stop` gives the request up, after which
  // `sign` yields null.
  const wallet = useSignatureWait();
  // Set once, when the screen is first shown: a later session does not change what was typed.
  const [form, setForm] = useState<ProfileForm>(() => blankProfileForm(session.accounts[0] ?? ''));
  // Covers the backend request but not the signing, so the form and the way to stop waiting stay
  // on screen while the wallet asks.
  const [loading, setLoading] = useState(false);
  // 0 until the address label has been laid out; the arrows beside it take their height from this.
  const [labelHeight, setLabelHeight] = useState(0);
  // The label's `onLayout` comes from this hook, which passes the event on to the callback here.
  const addressTouch = useTouchSlop((event: LayoutChangeEvent) =>
    setLabelHeight(event.nativeEvent.layout.height),
  );

  const account = session.accounts[0];
  // The early returns stand below the hooks because React needs the same hooks to run in the same
  // order on each render.
  if (account === undefined) return <ConnectWalletScreen />;
  if (loading) return <LoadingScreen />;

  // Builds the change handler of one field. It merges into the latest form, so two changes in one
  // batch do not overwrite each other.
  const change = (field: ProfileField) => (text: string) =>
    setForm((last) => ({ ...last, [field]: text }));

  const disconnect = () => {
    // Absent, not EMPTY_USER: this holder has no profile at all.
    updateUser(undefined);
    // Nothing awaits this promise, so a rejection is caught here instead of surfacing as an
    // unhandled one.
    session.killSession().catch(() => {});
  };

  // The fields stay editable while the wallet asks. Payload, signing address and stored record are
  // all taken from `submitted`, so an edit made during the wait reaches none of them.
  const submit = async () => {
    const submitted = form;
    const payload = profilePayload(submitted);
    const signature = await wallet.sign(profileMessage(payload), submitted.address);
    // Refused, failed or no longer awaited: nothing is sent, the form stays as typed.
    if (signature === null) return;
    setLoading(true);
    try {
      const outcome = await createUpdateUser(payload, signature);
      // Stored as typed, not reloaded: the backend's record would lack the SOL address.
      if (outcome.stored) storeUserRecord(client, submitted, store);
      else showAlert('Could not create user', outcome.errorText);
    } catch {
      // An unreachable server or an unreadable answer shows no message; the form stays as typed.
    } finally {
      // Runs after a stored profile, a refusal and a thrown error alike; without it the loading
      // screen would stay up.
      setLoading(false);
    }
  };

  // 0x7099…79C8 reads 0X7099...79C8; the same text names the button to a screen reader.
  const shown = shortenAddress(account).toUpperCase();
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.container}>
      <Pressable
        // Only a tap that no field or button takes reaches this; the fields stay reachable one by one.
        accessible={false}
        accessibilityRole="none"
        accessibilityLabel="Dismiss the keyboard"
        onPress={Keyboard.dismiss}
        style={styles.fill}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          style={styles.fill}
        >
          <AppText textStyle={globalStyle.h3} accessibilityRole="header">
            CREATE USER
          </AppText>
          <AppText textStyle={[globalStyle.secondaryText, styles.explanation]}>
            To use all features of the app you need an user account.
          </AppText>
          <View style={styles.group}>
            <ArrowBox fullWidth={false} viewStyle={styles.addressBox} arrowHeight={labelHeight}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Disconnect ${shown}`}
                onPress={disconnect}
                onLayout={addressTouch.onLayout}
                hitSlop={addressTouch.hitSlop}
                style={styles.addressLabel}
              >
                <WebSlop slop={addressTouch.hitSlop} />
                <AppText textStyle={globalStyle.primaryButtonText}>{shown}</AppText>
              </Pressable>
            </ArrowBox>
            {FIELDS.map(({ placeholder, field }) => (
              <ProfileInput
                key={field}
                placeholder={placeholder}
                value={form[field] ?? ''}
                onChangeText={change(field)}
              />
            ))}
          </View>
          {wallet.waiting ? (
            <WalletWait onStop={wallet.stop} />
          ) : (
            <ArrowButton text="CREATE PROFILE" onPress={() => void submit()} />
          )}
        </ScrollView>
      </Pressable>
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow` lets `content` fill a tall window, which centres the form, and still outgrow a short
 * one and scroll. `addressBox` is 250 wide, as the input fields are.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    width: '100%',
    paddingTop: 20,
    backgroundColor: theme.colors.background,
  },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  explanation: { textAlign: 'center', marginHorizontal: 25 },
  group: { marginTop: 10, alignItems: 'center' },
  addressBox: { width: 250 },
  addressLabel: { paddingHorizontal: 15, paddingVertical: 10 },
});
