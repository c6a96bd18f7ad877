import { StyleSheet, TextInput } from 'react-native';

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
  return (
    <TextInput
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
  );
}

const styles = StyleSheet.create({
  field: {
    width: 250,
    height: 35,
    marginVertical: 5,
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
