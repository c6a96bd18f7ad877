import { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { ArrowBox } from '../../components/shapes/ArrowBox';
import { useTouchSlop, WebSlop } from '../../components/touchTarget';
import { AppText } from '../../theme/AppText';
import { useAppContext } from '../../context/Context';
import { globalStyle } from '../../theme/globalStyle';
import { EMPTY_USER } from '../../context/records';
import { theme } from '../../theme/theme';
import { useWalletSession } from '../../wallet/WalletSessionContext';

// The label as the holders know it, misspelling included.
const DISCONNECT_LABEL = 'Disconnet Wallet';

/** For a holder without a Moxel: a message and the button that disconnects the wallet. */
export function NoHoldingsScreen() {
  const { updateUser } = useAppContext();
  const session = useWalletSession();
  // 0 until measured, which the box draws as its default 46.
  const [labelHeight, setLabelHeight] = useState(0);

  const touch = useTouchSlop((event: LayoutChangeEvent) => {
    setLabelHeight(event.nativeEvent.layout.height);
  });

  const disconnect = () => {
    // A blank record, not the absence of one.
    updateUser(EMPTY_USER);
    session.killSession().catch(() => {
      // The session is forgotten on this side whatever the wallet answered; nothing to show.
    });
  };

  return (
    <View style={[globalStyle.primaryBackground, styles.center]}>
      <AppText textStyle={[globalStyle.primaryText, styles.message]}>
        You don&apos;t own a Moxel. Please buy a moxel to use all features of the app!
      </AppText>
      <ArrowBox fullWidth={false} arrowHeight={labelHeight} viewStyle={styles.box}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={DISCONNECT_LABEL}
          onPress={disconnect}
          onLayout={touch.onLayout}
          hitSlop={touch.hitSlop}
          style={styles.label}
          testID="disconnect-label"
        >
          <WebSlop slop={touch.hitSlop} />
          <AppText textStyle={globalStyle.primaryButtonText}>{DISCONNECT_LABEL}</AppText>
        </Pressable>
      </ArrowBox>
    </View>
  );
}

const styles = StyleSheet.create({
  center: theme.alignCenter,
  message: { textAlign: 'center', marginHorizontal: 20, marginBottom: 15 },
  box: { width: 250 },
  label: { paddingHorizontal: 15, paddingVertical: 10 },
});
