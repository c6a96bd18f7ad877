import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { AppText } from '../../theme/AppText';
import { globalStyle } from '../../theme/globalStyle';
import { theme } from '../../theme/theme';
import { useConnectProblem, useWalletSession } from '../../wallet';

/**
 * The button that starts the wallet's connect; a press that ended before any wallet was asked says
 * why, with "Try again". Inside the tabs `ConnectWalletInTabs` adds the profile load.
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
