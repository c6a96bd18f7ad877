import { StyleSheet, View } from 'react-native';

import { AppText } from '../theme/AppText';
import { palette } from '../theme/palette';

/** Drawn instead of the app when the build's wallet settings cannot work: says what to set. */
export function WalletSetupProblem({ message }: { message: string }) {
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <AppText textStyle={styles.title}>The wallet connection is not set up</AppText>
      <AppText textStyle={styles.message}>{message}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    padding: 30,
    backgroundColor: palette.primary800,
  },
  title: { fontSize: 20, color: palette.primary300, marginBottom: 15, textAlign: 'center' },
  message: { fontSize: 14, color: palette.primary300, textAlign: 'center', lineHeight: 20 },
});
