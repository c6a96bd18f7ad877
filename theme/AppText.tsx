import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { APP_FONT_FAMILY } from './globalStyle';

export interface AppTextProps extends Omit<TextProps, 'style'> {
  textStyle?: StyleProp<TextStyle>;
}

const fontFamily = { fontFamily: APP_FONT_FAMILY } as const;

/** Text in the app's font: the family comes last, so it wins over any family in `textStyle`. */
export function AppText({ textStyle, children, ...rest }: AppTextProps) {
  return (
    <Text {...rest} style={[textStyle, fontFamily]}>
      {children}
    </Text>
  );
}
