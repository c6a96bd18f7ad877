import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppText } from '../theme/AppText';
import { useTouchSlop, WebSlop } from './touchTarget';
import { usePalette } from '../theme/contrast';
import { globalStyle } from '../theme/globalStyle';

export interface PrimaryButtonProps {
  /** The text on the button, and its accessible name unless `accessibilityLabel` gives another. */
  readonly label: string;
  readonly onPress: () => void;
  /** A fuller name holding the label, where it says too little ("Try again to load the Moxels"). */
  readonly accessibilityLabel?: string;
  /** Dimmed and not pressable; announced as disabled. */
  readonly disabled?: boolean;
  /** Overrides `globalStyle.primaryButton` (applied last). */
  readonly style?: StyleProp<ViewStyle>;
  /** Overrides `globalStyle.primaryButtonText` (applied last). */
  readonly textStyle?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/** The app's rounded text button. */
export function PrimaryButton({
  label,
  onPress,
  accessibilityLabel,
  disabled = false,
  style,
  textStyle,
  testID,
}: PrimaryButtonProps) {
  const { hitSlop, onLayout } = useTouchSlop();
  const face = { backgroundColor: usePalette().primary700 };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      hitSlop={hitSlop}
      onLayout={onLayout}
      style={({ pressed }) => [
        globalStyle.primaryButton,
        face,
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <WebSlop slop={hitSlop} />
      <AppText textStyle={[globalStyle.primaryButtonText, textStyle]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
});
