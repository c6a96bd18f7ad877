import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { AppText } from '../theme/AppText';
import { globalStyle } from '../theme/globalStyle';
import { usePalette } from '../theme/contrast';
import { palette } from '../theme/palette';
import { topicDisplayForm } from '../context/Topics';
import { isDiscordAppLink, openDiscordLink } from './discordLink';
import { LinkLine } from './LinkLine';
import { ArrowEdge } from './shapes/ArrowEdge';

export interface NotificationCardProps {
  /** Caption at the top left (a topic or a category): first "_" shown as a blank, upper-cased. */
  readonly topLeft: string;
  /** Caption at the top right (a date or a source), upper-cased. */
  readonly topRight: string;
  /** The title, upper-cased. */
  readonly heading: string;
  /** The message, upper-cased; a Discord app link shows as "View on discord" instead. */
  readonly body: string;
  /** Drawn below the body as given (not upper-cased), e.g. a link line. */
  readonly children?: ReactNode;
}

/** A light box with captions, heading and message between two `ArrowEdge`s of its measured height. */
export function NotificationCard({
  topLeft,
  topRight,
  heading,
  body,
  children,
}: NotificationCardProps) {
  // 0 until the box is laid out; then every layout pass, so the edges follow a growing text.
  const [boxHeight, setBoxHeight] = useState(0);
  const discord = isDiscordAppLink(body);
  const captionColour = { color: usePalette().lightFont };

  const onBoxLayout = (event: LayoutChangeEvent) => {
    setBoxHeight(event.nativeEvent.layout.height);
  };

  return (
    <View style={styles.card}>
      <View style={[styles.edge, styles.leftEdge]}>
        <ArrowEdge left height={boxHeight} />
      </View>
      <View style={globalStyle.flatListBox} onLayout={onBoxLayout} testID="notification-box">
        <View style={styles.captions}>
          <AppText textStyle={[globalStyle.thirdText, styles.caption, captionColour]}>
            {topicDisplayForm(topLeft)}
          </AppText>
          <AppText
            textStyle={[globalStyle.thirdText, styles.caption, styles.topRight, captionColour]}
          >
            {topRight.toUpperCase()}
          </AppText>
        </View>
        <AppText textStyle={styles.heading}>{heading.toUpperCase()}</AppText>
        {discord ? (
          <LinkLine
            text="View on discord"
            accessibilityLabel="View on discord"
            onPress={() => void openDiscordLink(body)}
            textStyle={[globalStyle.secondaryText, styles.discordLink]}
          />
        ) : (
          <>
            <AppText textStyle={globalStyle.secondaryText}>{body.toUpperCase()}</AppText>
            {children}
          </>
        )}
      </View>
      <View style={[styles.edge, styles.rightEdge]}>
        <ArrowEdge left={false} height={boxHeight} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '90%', alignSelf: 'center', flexDirection: 'row', alignItems: 'center' },
  // The same vertical margin as the box's, so the edges line up with its top and bottom.
  edge: { marginVertical: 10 },
  // Each edge overlaps the box by half a unit so that no gap shows between them.
  leftEdge: { marginRight: -0.5 },
  // Chrome moves an svg that starts on a half unit half a unit right, where a dark seam shows at
  // some densities: the right edge is drawn half a unit further over the box.
  rightEdge: { marginLeft: -0.5, transform: [{ translateX: -0.5 }] },
  // Long captions (larger text, a narrow phone) wrap rather than run into each other.
  captions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 8,
  },
  caption: { flexShrink: 1 },
  topRight: { marginLeft: 'auto', textAlign: 'right' },
  heading: { color: palette.primary300, fontSize: 14, fontWeight: 'bold' },
  discordLink: { color: palette.primary300, textDecorationLine: 'underline' },
});
