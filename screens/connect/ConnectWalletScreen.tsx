import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { globalStyle } from '../../theme/globalStyle';
import { theme } from '../../theme/theme';
import { useWalletSession } from '../../wallet';

/**
 * The one button that starts the wallet's connect operation. Where the gate shows it the session has
 * no account, so it loads nothing; inside the tabs `ConnectWalletInTabs` adds the profile load.
 */
export function ConnectWalletScreen() {
  const session = useWalletSession();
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
