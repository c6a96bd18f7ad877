import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { AppText } from '../../theme/AppText';
import { globalStyle } from '../../theme/globalStyle';
import { theme } from '../../theme/theme';
import { useConnectProblem, useWalletSession } from '../../wallet';

/**
 * The one button that starts the wallet's connect operation. Where the gate shows it the session has
 * no account, so it loads nothing; inside the tabs `ConnectWalletInTabs` adds the profile load. A
 * press that ended before any wallet could be asked says why, and "Try again" connects anew.
 */
export function ConnectWalletScreen() {
  const session = useWalletSession();
  const problem = useConnectProblem();
  return (
    <View style={styles.screen}>
      {problem === null ? (
        <PrimaryButton
          label="Connect a Wallet"
          style={globalStyle.m5}
          onPress={() => session.connect()}
        />
      ) : (
        <>
          <AppText textStyle={[globalStyle.primaryText, styles.problem]} accessibilityRole="alert">
            {problem}
          </AppText>
          <PrimaryButton
            label="Try again"
            accessibilityLabel="Try again to connect a wallet"
            style={globalStyle.m5}
            onPress={() => session.connect()}
          />
        </>
      )}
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
  problem: { textAlign: 'center', marginHorizontal: 20, marginBottom: 10 },
});
