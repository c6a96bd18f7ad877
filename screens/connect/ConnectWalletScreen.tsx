import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadUserRecord } from '../../backend/loadUserRecord';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useAppContext } from '../../context/Context';
import { globalStyle } from '../../theme/globalStyle';
import { theme } from '../../theme/theme';
import { useWalletSession } from '../../wallet';

export function ConnectWalletScreen() {
  const { updateUser } = useAppContext();
  const session = useWalletSession();

  // Where this screen is shown while the session still lists an account (inside the settings tab),
  // it loads that holder's profile; the outcome is not shown.
  useEffect(() => {
    const account = session.accounts[0];
    if (account !== undefined) loadUserRecord(account, { updateUser }).catch(() => {});
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs per session, not per setter
  }, [session]);

  return (
    <View style={styles.screen}>
      <PrimaryButton
        label="Connect a Wallet"
        style={globalStyle.m5}
        onPress={() => session.connect()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    width: '100%',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: theme.colors.background,
  },
});
