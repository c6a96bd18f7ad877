import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from './PrimaryButton';
import { AppText } from '../theme/AppText';
import { globalStyle } from '../theme/globalStyle';
import { theme } from '../theme/theme';

export interface LoadFailureProps {
  /** One short line on what could not be loaded. */
  readonly message: string;
  /** Runs the load again. */
  readonly onRetry: () => void;
  /** The button's accessible name: "Try again" and what it loads ("Try again to load the Moxels"). */
  readonly retryLabel: string;
}

/** In place of a screen whose load failed: the message and "Try again", never an endless spinner. */
export function LoadFailure({ message, onRetry, retryLabel }: LoadFailureProps) {
  return (
    <View style={[globalStyle.primaryBackground, styles.center]}>
      <AppText textStyle={[globalStyle.primaryText, styles.message]} accessibilityRole="alert">
        {message}
      </AppText>
      <PrimaryButton label="Try again" accessibilityLabel={retryLabel} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: theme.alignCenter,
  message: { textAlign: 'center', marginHorizontal: 20, marginBottom: 15 },
});
