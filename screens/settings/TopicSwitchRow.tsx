import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';

import { DECORATIVE } from '../../components/shapes/decorative';

import { AppText } from '../../theme/AppText';
import { usePalette } from '../../theme/contrast';

export interface TopicSwitchRowProps {
  readonly text: string;
  /** The switch's position when the row is first shown; later values are not taken over. */
  readonly value: boolean;
  /** Called after each flip by the holder, with the new position. */
  readonly changeValue: (value: boolean) => void;
  /** Selects the darker of the two row backgrounds. */
  readonly odd: boolean;
}

export const ODD_ROW_BACKGROUND = 'rgb(23, 2, 66)';
export const EVEN_ROW_BACKGROUND = '#050430';

/**
 * One topic with its switch, keeping its own position. The whole row is the control (one switch
 * named by the topic for screen readers); the switch inside only shows the position.
 */
export function TopicSwitchRow({ text, value, changeValue, odd }: TopicSwitchRowProps) {
  const [on, setOn] = useState(value);
  const palette = usePalette();

  const flip = () => {
    const next = !on;
    setOn(next);
    changeValue(next);
  };

  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={text}
      aria-checked={on}
      onPress={flip}
      style={[styles.row, odd ? styles.odd : styles.even]}
    >
      <View style={styles.inner}>
        <AppText textStyle={[styles.label, { color: on ? palette.primary300 : palette.lightFont }]}>
          {text}
        </AppText>
        <View {...DECORATIVE} pointerEvents="none">
          <Switch
            // react-native-web draws the knob of a switch that is on in `activeThumbColor`, not
            // `thumbColor`; the phones ignore it (it is spread: their types do not know it).
            {...{ activeThumbColor: palette.primary300 }}
            value={on}
            // The browser's own checkbox under the drawing would be a second, hidden tab stop.
            disabled={Platform.OS === 'web'}
            trackColor={{ false: palette.primary600, true: palette.primary500 }}
            thumbColor={on ? palette.primary300 : palette.primary500}
            ios_backgroundColor={palette.primary600}
          />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 tall, so that the row takes a finger whole.
  row: { width: '100%', minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  odd: { backgroundColor: ODD_ROW_BACKGROUND },
  even: { backgroundColor: EVEN_ROW_BACKGROUND },
  inner: {
    width: '80%',
    marginHorizontal: 15,
    marginVertical: 5,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  label: { fontSize: 15, flexShrink: 1, marginRight: 10 },
});
