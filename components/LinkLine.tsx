import { Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppText } from '../theme/AppText';
import { useTouchSlop, WebSlop } from './touchTarget';

export interface LinkLineProps {
  /** What the line shows. */
  readonly text: string;
  /** The link's accessible name; it holds `text`, so that a holder who says what they see reaches it. */
  readonly accessibilityLabel: string;
  readonly onPress: () => void;
  readonly textStyle?: StyleProp<TextStyle>;
  readonly style?: StyleProp<ViewStyle>;
}

/** A line of text that is a link, drawn as the text alone and taking touches 44 tall. */
export function LinkLine({ text, accessibilityLabel, onPress, textStyle, style }: LinkLineProps) {
  const { hitSlop, onLayout } = useTouchSlop();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={hitSlop}
      onLayout={onLayout}
      style={style}
    >
      <WebSlop slop={hitSlop} />
      <AppText textStyle={textStyle}>{text}</AppText>
    </Pressable>
  );
}
