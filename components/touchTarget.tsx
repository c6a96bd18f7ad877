import { useCallback, useState } from 'react';
import { Platform, StyleSheet, View, type Insets, type LayoutChangeEvent } from 'react-native';

/** The least a control takes touches over, across and down, whatever it draws. */
export const MIN_TOUCH_TARGET = 44;

const NONE: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

/** How far beyond its edges a control of this drawn size must take touches to reach 44 × 44. */
export function touchSlop(width: number, height: number): Insets {
  const across = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  const down = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  return { top: down, bottom: down, left: across, right: across };
}

function sameInsets(a: Insets, b: Insets): boolean {
  return a.top === b.top && a.bottom === b.bottom && a.left === b.left && a.right === b.right;
}

/**
 * The slop of a control, from its measured size: hand `hitSlop` and `onLayout` to the control and
 * draw `<WebSlop slop={hitSlop} />` inside it. `onLayout` also runs the caller's own handler.
 */
export function useTouchSlop(onLayout?: (event: LayoutChangeEvent) => void): {
  readonly hitSlop: Insets;
  readonly onLayout: (event: LayoutChangeEvent) => void;
} {
  const [hitSlop, setHitSlop] = useState<Insets>(NONE);
  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      const next = touchSlop(width, height);
      setHitSlop((last) => (sameInsets(last, next) ? last : next));
      onLayout?.(event);
    },
    [onLayout],
  );
  return { hitSlop, onLayout: measure };
}

/**
 * react-native-web does not apply `hitSlop`; there a transparent child of the control reaches as far,
 * so that a click on it is the control's. The phones take `hitSlop` itself and draw nothing here.
 */
export function WebSlop({ slop }: { readonly slop: Insets }) {
  if (Platform.OS !== 'web' || sameInsets(slop, NONE)) return null;
  return (
    <View
      aria-hidden
      testID="touch-slop"
      style={[
        styles.slop,
        {
          top: -(slop.top ?? 0),
          bottom: -(slop.bottom ?? 0),
          left: -(slop.left ?? 0),
          right: -(slop.right ?? 0),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({ slop: { position: 'absolute' } });
