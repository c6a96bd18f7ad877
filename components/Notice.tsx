import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { announce } from '../lib/announce';
import { AppText } from '../theme/AppText';
import { globalStyle } from '../theme/globalStyle';
import { palette } from '../theme/palette';

/** How long a notice stays: long enough to be read, whatever the reader's pace. */
export const NOTICE_MS = 6000;

/**
 * A short notice of something done ("Marketplace link copied"): `show` puts it up for NOTICE_MS,
 * and showing one again, even the same text, starts the time afresh.
 */
export function useNotice(): {
  readonly text: string | undefined;
  readonly show: (text: string) => void;
} {
  const [shown, setShown] = useState<{ readonly text: string } | undefined>(undefined);

  useEffect(() => {
    if (shown === undefined) return;
    announce(shown.text);
    const timer = setTimeout(() => setShown(undefined), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const show = useCallback((text: string) => setShown({ text }), []);
  return { text: shown?.text, show };
}

/**
 * Where the notice shows: near the bottom of the screen it is drawn in, over the content, always
 * inside the window. The region is there before any text, so that screen readers hear each new one.
 */
export function Notice({ text }: { readonly text: string | undefined }) {
  return (
    <View style={styles.region} accessibilityLiveRegion="polite" role="status" testID="notice">
      {text === undefined ? null : (
        <AppText textStyle={[globalStyle.primaryText, styles.text]}>{text}</AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Takes no touches: what lies under it stays pressable.
  region: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  text: {
    textAlign: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.primary500,
    backgroundColor: palette.primary800,
    overflow: 'hidden',
  },
});
