import { useRef } from 'react';
import { Pressable, StyleSheet, TextInput } from 'react-native';

import { APP_FONT_FAMILY } from '../../theme/globalStyle';
import { palette } from '../../theme/palette';

export interface ProfileInputProps {
  /** Shown in the empty field; also the field's accessible name. */
  readonly placeholder: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** The field can be edited while this is on. */
  readonly accesible?: boolean;
}

/** One single-line field of the profile form. */
export function ProfileInput({
  placeholder,
  value,
  onChangeText,
  accesible = true,
}: ProfileInputProps) {
  const field = useRef<TextInput>(null);
  return (
    // The field is drawn 35 tall; the space around it up to 44 takes a finger too and focuses it.
    <Pressable
      accessible={false}
      accessibilityRole="none"
      accessibilityLabel={placeholder}
      onPress={() => field.current?.focus()}
      style={styles.touch}
    >
      <TextInput
        ref={field}
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={palette.primary500}
        value={value}
        onChangeText={onChangeText}
        editable={accesible}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 5 units above and below the field, as before, of which 4.5 take touches.
  touch: { paddingVertical: 4.5, marginVertical: 0.5 },
  field: {
    width: 250,
    minHeight: 35,
    marginHorizontal: 12,
    borderWidth: 1,
    borderColor: palette.primary400,
    paddingHorizontal: 10,
    fontFamily: APP_FONT_FAMILY,
    fontSize: 15,
    textAlign: 'center',
    color: palette.primary300,
  },
});
