import { useState } from 'react';
import { Platform, Pressable, StyleSheet, type LayoutChangeEvent } from 'react-native';

import { AppText } from '../../theme/AppText';
import { palette } from '../../theme/palette';
import { useTouchSlop, WebSlop } from '../touchTarget';
import { AccentEdge } from './AccentEdge';

const IOS_EDGE_HEIGHT = 28;

export interface ArrowButtonProps {
  /** The label, also the button's accessible name. */
  readonly text: string;
  readonly onPress: () => void;
}

/**
 * A bright label between two `AccentEdge`s, the whole row pressable. Outside iOS the edges follow
 * the label's height: the row's would count the edges and grow a unit on every layout pass.
 */
export function ArrowButton({ text, onPress }: ArrowButtonProps) {
  const [edgeHeight, setEdgeHeight] = useState(0);
  // The row is drawn as tall as its label; it takes touches a little above and below.
  const { hitSlop, onLayout } = useTouchSlop();

  const onLabelLayout = (event: LayoutChangeEvent) => {
    setEdgeHeight(Platform.OS === 'ios' ? IOS_EDGE_HEIGHT : event.nativeEvent.layout.height);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      hitSlop={hitSlop}
      onLayout={onLayout}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <WebSlop slop={hitSlop} />
      <AccentEdge left height={edgeHeight} />
      <AppText textStyle={styles.label} onLayout={onLabelLayout}>
        {text}
      </AppText>
      <AccentEdge left={false} height={edgeHeight} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 15,
  },
  pressed: { opacity: 0.2 },
  // The -1 margins cover the 0.4 gap beside each edge. At least 140 wide, so that no word is
  // broken; a narrow row wraps between words.
  label: {
    minWidth: 140,
    flexShrink: 1,
    paddingHorizontal: 8,
    textAlign: 'center',
    color: palette.lightBackground,
    backgroundColor: palette.primary300,
    paddingVertical: 4,
    marginHorizontal: -1,
  },
});
