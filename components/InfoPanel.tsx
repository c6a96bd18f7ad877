import { Modal, ScrollView, StyleSheet, View } from 'react-native';

import { config } from '../config';
import { AppText } from '../theme/AppText';
import { globalStyle } from '../theme/globalStyle';
import { LoadingScreen } from '../theme/LoadingScreen';
import { palette } from '../theme/palette';
import { openLink } from '../lib/openLink';
import { ArrowButton } from './shapes/ArrowButton';
import { NFTBorderFrame } from './shapes/NFTBorderFrame';
import { NFT_CONTENT_HEIGHT, NFT_CONTENT_WIDTH } from './shapes/paths';

export interface InfoPanelProps {
  /** Whether the panel is shown; owned by the caller. */
  readonly visible: boolean;
  /** While set, the list area shows the loading view, whatever `text` holds. */
  readonly loading: boolean;
  /** The title line, shown as given (not upper-cased). */
  readonly heading: string;
  /** The lines, in order, each upper-cased; an empty list shows the purchase message and link. */
  readonly text: readonly string[];
  /** The panel asks the caller to change `visible` through this; it never changes it itself. */
  readonly setVisibility: (visible: boolean) => void;
}

/** `rewardsUrl` as the link shows it: without its scheme and the "://" behind it. */
export function withoutScheme(url: string): string {
  return url.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '');
}

function openRewards() {
  // A failure to open the rewards page is not reported.
  openLink(config.rewardsUrl).catch(() => {});
}

/** A framed box that slides in over the screen with a heading, a scrolling list and a close button. */
export function InfoPanel({ visible, loading, heading, text, setVisibility }: InfoPanelProps) {
  return (
    <Modal
      animationType="slide"
      transparent
      visible={visible}
      onRequestClose={() => setVisibility(!visible)}
      // The dialog is named by its heading.
      accessibilityLabel={heading}
    >
      {/* A window lower than the frame (a phone on its side) scrolls it, so that its close button
          can be reached. */}
      <ScrollView style={styles.window} contentContainerStyle={styles.windowContent}>
        <NFTBorderFrame borderStyle={styles.frame}>
          <View style={styles.box} accessibilityViewIsModal>
            <View style={styles.column}>
              <AppText
                textStyle={[globalStyle.primaryButtonText, styles.heading]}
                accessibilityRole="header"
              >
                {heading}
              </AppText>
              <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
                <PanelContent loading={loading} text={text} />
              </ScrollView>
              <ArrowButton text="CLOSE PANEL" onPress={() => setVisibility(false)} />
            </View>
          </View>
        </NFTBorderFrame>
      </ScrollView>
    </Modal>
  );
}

function PanelContent({ loading, text }: Pick<InfoPanelProps, 'loading' | 'text'>) {
  if (loading) return <LoadingScreen />;
  if (text.length > 0) {
    return text.map((line, index) => (
      // Lines may repeat (the same reward bought twice), so the position is the key.
      <AppText key={index} textStyle={styles.line}>
        {line.toUpperCase()}
      </AppText>
    ));
  }
  return (
    <AppText textStyle={styles.line}>
      you have not yet purchased anything on{' '}
      <AppText
        textStyle={styles.link}
        accessibilityRole="link"
        accessibilityLabel={withoutScheme(config.rewardsUrl)}
        onPress={openRewards}
      >
        {withoutScheme(config.rewardsUrl)}
      </AppText>
    </AppText>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  windowContent: { flexGrow: 1 },
  frame: { flex: 1, marginTop: 22, justifyContent: 'center', alignItems: 'center' },
  box: {
    width: NFT_CONTENT_WIDTH,
    height: NFT_CONTENT_HEIGHT,
    backgroundColor: palette.lightBackground,
  },
  column: { width: '100%', height: NFT_CONTENT_HEIGHT },
  heading: { marginVertical: 5 },
  list: { flex: 1 },
  listContent: { flexGrow: 1 },
  line: { color: palette.primary400, fontSize: 12 },
  link: { textDecorationLine: 'underline' },
});
