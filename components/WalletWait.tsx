/*
 * Stands in with a spinner, a status line and a button that calls `onStop`. It holds no state and
 * neither starts nor cancels a wallet request, so its holder decides when it appears and what
 * stopping does.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from '../theme/AppText';
import { globalStyle } from '../theme/globalStyle';
import { theme } from '../theme/theme';
import { PrimaryButton } from './PrimaryButton';

/** In place of the button that asked for a signature; "Stop waiting" gives the screen back. */
export function WalletWait({ onStop }: { readonly onStop: () => void }) {
  return (
    <View style={styles.box} testID="wallet-wait">
      <ActivityIndicator
        color={theme.colors.primary300}
        accessibilityLabel="Waiting for the wallet"
      />
      <AppText
        textStyle={[globalStyle.primaryButtonText, styles.text]}
        accessibilityLiveRegion="polite"
        role="status"
      >
        Confirm in your wallet
      </AppText>
      <PrimaryButton
        label="Stop waiting"
        accessibilityLabel="Stop waiting for the wallet"
        onPress={onStop}
        style={globalStyle.m5}
      />
    </View>
  );
}

/**
 * `text` is listed after the shared button text style, so its centring and margins win.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: 15 },
  text: { textAlign: 'center', marginVertical: 8 },
});
