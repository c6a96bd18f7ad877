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
  /** A line among what did load (a screen's other parts stay), instead of the screen's whole place. */
  readonly inline?: boolean;
}

/** Where a load failed: the message and "Try again", never an endless spinner. */
export function LoadFailure({ message, onRetry, retryLabel, inline = false }: LoadFailureProps) {
  const look = inline ? inlineLook : placeLook;
  return (
    <View style={look.box}>
      <AppText textStyle={[globalStyle.primaryText, look.message]} accessibilityRole="alert">
        {message}
      </AppText>
      <PrimaryButton
        label="Try again"
        accessibilityLabel={retryLabel}
        onPress={onRetry}
        style={look.button}
      />
    </View>
  );
}

const placeLook = StyleSheet.create({
  box: { ...globalStyle.primaryBackground, ...theme.alignCenter },
  message: { textAlign: 'center', marginHorizontal: 20, marginBottom: 15 },
  button: {},
});

const inlineLook = StyleSheet.create({
  box: { alignItems: 'center', marginVertical: 10, marginHorizontal: 20 },
  message: {},
  button: globalStyle.m5,
});
