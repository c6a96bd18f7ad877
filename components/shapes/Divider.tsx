import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../../theme/palette';
import { DECORATIVE } from './decorative';

export interface DividerProps {
  /** Overrides the rule's own style (applied last), e.g. other margins. */
  readonly viewStyle?: StyleProp<ViewStyle>;
}

/** A 1-unit rule across the parent's width, with 15 units of space below it. */
export function Divider({ viewStyle }: DividerProps) {
  return <View {...DECORATIVE} style={[styles.rule, viewStyle]} />;
}

const styles = StyleSheet.create({
  rule: {
    alignSelf: 'stretch',
    height: 1,
    marginBottom: 15,
    backgroundColor: palette.lightBackground,
  },
});
