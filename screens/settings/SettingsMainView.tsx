/*
 * Draws the account page from top to bottom: account box, purchase history button, two token
 * figures, topic switches, and the save button or the wait for the wallet. Data comes in through
 * the props and each press goes out through a callback, so the selection, the saving and the
 * history are kept by the caller. The view's own state is two measured label heights, which size
 * the arrow edges of the top boxes. The purchase history opens as a panel over the page, with a
 * tinted layer between them.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { InfoPanel } from '../../components/InfoPanel';
import { WalletWait } from '../../components/WalletWait';
import { ArrowBox } from '../../components/shapes/ArrowBox';
import { useTouchSlop, WebSlop } from '../../components/touchTarget';
import { ArrowButton } from '../../components/shapes/ArrowButton';
import { Divider } from '../../components/shapes/Divider';
import { AppText } from '../../theme/AppText';
import { globalStyle } from '../../theme/globalStyle';
import { palette } from '../../theme/palette';
import { theme } from '../../theme/theme';
import { topicDisplayForm, TOPIC_ORDER } from '../../context/Topics';
import { shortenAddress } from '../../lib/shortenAddress';
import { BalanceBox } from './BalanceBox';
import { TopicSwitchRow } from './TopicSwitchRow';
import type { BraskFigures } from './useBraskFigures';
import type { PurchaseHistory } from './usePurchaseHistory';

/**
 * Laid over the page while the history panel is open; at .65 opacity the page still shows through.
 * The screen's test compares this exact string.
 */
const PANEL_LAYER_COLOUR = 'rgba(23, 2, 66, .65)';

/**
 * The save area has three states: a wait for the wallet comes first, then `showSave`, then
 * nothing. `showSave` may therefore stay true during a wait without the button appearing.
 */
export interface SettingsMainViewProps {
  /** The address the account box shows. */
  readonly address: string;
  /**
   * Called on a press of the account box, with no question asked first.
   */
  readonly onDisconnect: () => void;
  /**
   * Ready-made strings; " $BRASK" is appended when they are drawn.
   */
  readonly figures: BraskFigures;
  /**
   * The topics now chosen, saved or not. They are tested by membership alone, so their order does
   * not change what is drawn.
   */
  readonly selection: readonly string[];
  /**
   * Receives the topic and not the new switch position, so the caller has to work out whether to
   * add or remove it.
   */
  readonly onToggle: (topic: string) => void;
  readonly showSave: boolean;
  readonly onSave: () => void;
  /** A save waits for the wallet's signature: "Confirm in your wallet" in place of "SAVE". */
  readonly waitingForWallet: boolean;
  /**
   * Ends the wait from the holder's side; the caller must then clear `waitingForWallet` for the
   * button to return.
   */
  readonly onStopWaiting: () => void;
  /**
   * `visible` governs the tinted layer and the panel together; `names` becomes the panel's text.
   */
  readonly history: PurchaseHistory;
  /**
   * Called with true by the purchase button, and handed to the panel as its own visibility setter.
   */
  readonly setHistoryVisibility: (visible: boolean) => void;
}

/** The account page, drawn anew on each return from another view: rows start from the selection. */
export function SettingsMainView({
  address,
  onDisconnect,
  figures,
  selection,
  onToggle,
  showSave,
  onSave,
  waitingForWallet,
  onStopWaiting,
  history,
  setHistoryVisibility,
}: SettingsMainViewProps) {
  // The account label's height sets the edges of both boxes at the top.
  const [labelHeight, setLabelHeight] = useState(0);
  // The purchase label's height counts where it is taller (larger text), so its edges reach down.
  const [purchaseHeight, setPurchaseHeight] = useState(0);
  const account = useTouchSlop((event: LayoutChangeEvent) =>
    setLabelHeight(event.nativeEvent.layout.height),
  );
  // While the account label is unmeasured the purchase box is given 0 too, even if its own height
  // is known. After that it gets the larger height: 41 and 38 give 41, 41 and 64 give 64.
  const purchase = useTouchSlop((event: LayoutChangeEvent) =>
    setPurchaseHeight(event.nativeEvent.layout.height),
  );
  const shown = shortenAddress(address).toUpperCase();

  // Later siblings are drawn above earlier ones, so the order scroll view, layer, panel puts the
  // tint over the page and under the panel. The layer sits outside the scroll view and so does not
  // scroll away with the content.
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <ArrowBox fullWidth arrowHeight={labelHeight}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Disconnect ${shown}`}
            onPress={onDisconnect}
            onLayout={account.onLayout}
            hitSlop={account.hitSlop}
            style={styles.accountLabel}
          >
            <WebSlop slop={account.hitSlop} />
            <AppText textStyle={globalStyle.primaryButtonText}>{shown}</AppText>
          </Pressable>
        </ArrowBox>
        <ArrowBox
          fullWidth
          arrowHeight={labelHeight === 0 ? 0 : Math.max(labelHeight, purchaseHeight)}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="CHECK YOUR PURCHASE HISTORY"
            onPress={() => setHistoryVisibility(true)}
            onLayout={purchase.onLayout}
            hitSlop={purchase.hitSlop}
            style={styles.purchaseLabel}
          >
            <WebSlop slop={purchase.hitSlop} />
            <AppText textStyle={styles.purchaseText}>CHECK YOUR PURCHASE HISTORY</AppText>
          </Pressable>
        </ArrowBox>
        <Divider viewStyle={styles.firstDivider} />
        <View style={styles.balanceRow}>
          <BalanceBox value={figures.balance} info="TOTAL BALANCE" />
          <BalanceBox value={figures.rate} info="REWARD RATE" flexEnd />
        </View>
        <Divider viewStyle={styles.secondDivider} />
        <AppText textStyle={styles.heading} accessibilityRole="header">
          NOTIFICATION CENTER
        </AppText>
        {TOPIC_ORDER.map((topic, index) => (
          <TopicSwitchRow
            key={topic}
            text={topicDisplayForm(topic)}
            value={selection.includes(topic)}
            // The switch's reported position is not consulted: the flip toggles membership.
            changeValue={() => onToggle(topic)}
            odd={index % 2 === 0}
          />
        ))}
        {waitingForWallet ? (
          <WalletWait onStop={onStopWaiting} />
        ) : showSave ? (
          <ArrowButton text="SAVE" onPress={onSave} />
        ) : null}
      </ScrollView>
      {history.visible ? <View style={styles.layer} testID="purchase-panel-layer" /> : null}
      <InfoPanel
        heading="PURCHASE HISTORY"
        text={history.names}
        visible={history.visible}
        loading={history.loading}
        setVisibility={setHistoryVisibility}
      />
    </View>
  );
}

/**
 * `layer` is positioned absolutely and covers `screen` from edge to edge without taking room from
 * the page. `content` grows to the window's height at least, and beyond it the page scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, width: '100%', backgroundColor: theme.colors.background },
  // It scrolls where the window is shorter than the page (landscape, larger text).
  scroll: { flex: 1, width: '100%' },
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: 25 },
  accountLabel: { padding: 10 },
  purchaseLabel: { paddingVertical: 10 },
  purchaseText: { fontSize: 14, color: palette.primary400 },
  firstDivider: { marginTop: 15, marginBottom: 25 },
  secondDivider: { marginTop: 25, marginBottom: 25 },
  balanceRow: { width: '80%', flexDirection: 'row', justifyContent: 'space-between' },
  heading: { fontSize: 17, color: palette.primary400, marginBottom: 15 },
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: PANEL_LAYER_COLOUR,
  },
});
