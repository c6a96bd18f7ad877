/*
 * Draws one full-width, pill-shaped button for the wallet choosers, from a label, a press handler
 * and an optional disabled flag. The touch slop measured through onLayout goes both to the
 * Pressable and to WebSlop inside it, so the two work with the same extra area. The colours that
 * usePalette gives while drawing are laid over the static styles.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useTouchSlop, WebSlop } from '../components/touchTarget';
import { AppText } from '../theme/AppText';
import { usePalette } from '../theme/contrast';
import { palette } from '../theme/palette';

export interface ChooserButtonProps {
  label: string;
  onPress(): void;
  disabled?: boolean;
}

/** One choice of the wallet chooser; its label is also its accessible name. */
export function ChooserButton({ label, onPress, disabled = false }: ChooserButtonProps) {
  const { hitSlop, onLayout } = useTouchSlop();
  const colours = usePalette();
  // Placed after styles.button, so these two colours win over the static ones; the pressed style
  // comes last and replaces the background again.
  const face = { backgroundColor: colours.primary700, borderColor: colours.primary500 };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      onLayout={onLayout}
      style={({ pressed }) => [styles.button, face, pressed && styles.pressed]}
    >
      <WebSlop slop={hitSlop} />
      <AppText textStyle={styles.label}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginVertical: 5,
    paddingVertical: 10,
    paddingHorizontal: 15,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: palette.primary500,
    backgroundColor: palette.primary700,
  },
  pressed: { backgroundColor: palette.primary500 },
  label: { fontSize: 16, color: palette.primary300 },
});
