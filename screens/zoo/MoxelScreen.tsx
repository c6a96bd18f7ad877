/*
 * Draws one holding as a single scrolling list, with picture and mark as its header, traits as its
 * rows, and links and sharing as its footer. `MoxelScreen` only takes the holding out of the
 * route; `MoxelPage` does the rest and so also renders without a navigator. The holding arrives
 * complete, and no query runs here. What changes on the page is local state: the measured label
 * height in the head and the passing notice in the foot.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { HoldingItem, MoxelTrait } from '../../chain/types';
import { ArrowBox } from '../../components/shapes/ArrowBox';
import { ArrowButton } from '../../components/shapes/ArrowButton';
import { Divider } from '../../components/shapes/Divider';
import { openLink } from '../../lib/openLink';
import { sharePicture } from '../../lib/sharePicture';
import { AppText } from '../../theme/AppText';
import { globalStyle } from '../../theme/globalStyle';
import type { StackParamList } from '../stackRoutes';
import { MoxelCaption } from './MoxelCaption';
import { MoxelPicture } from './MoxelPicture';
import { pictureAddress } from './pictureAddress';
import { tokenLinks } from './tokenLinks';

/** Traits beyond this many are summed up in one line rather than drawn. */
export const SHOWN_TRAITS = 100;
/** Room on either side of the picture; the picture takes the rest of the width. */
const SIDE_MARGIN = 16;
/** On a wide browser window the picture stops growing here. */
const MAX_PICTURE = 720;
/**
 * How long a share notice stays on screen, in milliseconds.
 */
const CONFIRMATION_MS = 3000;

/**
 * Typed as a full record, so a new `heldIn` value does not compile until it has a text here.
 */
export const HELD_IN_TEXT: Record<HoldingItem['heldIn'], string> = {
  wallet: 'IN THE WALLET',
  staking: 'STAKED IN THE ZOO',
};

export type MoxelScreenProps = NativeStackScreenProps<StackParamList, 'MOXEL'>;

/** A Moxel's own page: its picture at full size, where it is, its traits, and links out. */
export function MoxelScreen({ route }: MoxelScreenProps) {
  return <MoxelPage holding={route.params.holding} />;
}

export function MoxelPage({ holding }: { readonly holding: HoldingItem }) {
  // The hook renders the page again when the window changes, so the picture follows a rotation or
  // a resized browser.
  const { width } = useWindowDimensions();
  // A width of 750 gives 718, and 1000 gives 968, cut to 720. A window narrower than both margins,
  // say 20, would give -12 and is held at 0.
  const size = Math.max(0, Math.min(width - 2 * SIDE_MARGIN, MAX_PICTURE));
  // A holding without attributes counts as one with an empty list, which brings up the "NO TRAITS
  // LISTED" line.
  const traits = holding.attributes ?? [];
  // Of 640 traits 100 are kept, and the foot receives the difference, 540.
  const shown = traits.slice(0, SHOWN_TRAITS);

  // Rows are keyed by position because two traits may be identical. Head and foot are passed as
  // elements of fixed component types; inline functions would be new types on each render,
  // remounting them and losing their state.
  return (
    <View style={globalStyle.primaryBackground} testID="moxel-page">
      <FlatList
        data={shown}
        keyExtractor={(_trait, index) => String(index)}
        renderItem={({ item }) => <TraitRow trait={item} />}
        ListHeaderComponent={<PageHead holding={holding} size={size} />}
        ListEmptyComponent={
          <AppText textStyle={[globalStyle.secondaryText, styles.row]}>NO TRAITS LISTED</AppText>
        }
        ListFooterComponent={<PageFoot holding={holding} more={traits.length - shown.length} />}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

function PageHead({ holding, size }: { readonly holding: HoldingItem; readonly size: number }) {
  // 0 until measured, which the box draws as its default 46.
  const [labelHeight, setLabelHeight] = useState(0);
  // The label's height goes to the box as its arrow height, so the edges grow with a label that
  // wraps or uses larger type. Reporting an unchanged height causes no further change.
  const onLabelLayout = (event: LayoutChangeEvent) =>
    setLabelHeight(event.nativeEvent.layout.height);

  return (
    <View>
      <MoxelPicture holding={holding} size={size} />
      <View style={styles.titles}>
        <MoxelCaption holding={holding} />
      </View>
      <ArrowBox fullWidth arrowHeight={labelHeight} viewStyle={styles.markBox}>
        <View onLayout={onLabelLayout} style={styles.markLabel} testID="moxel-page-mark">
          <AppText textStyle={globalStyle.primaryButtonText}>
            {HELD_IN_TEXT[holding.heldIn]}
          </AppText>
          <AppText textStyle={globalStyle.secondaryText}>TOKEN ID {holding.tokenId}</AppText>
        </View>
      </ArrowBox>
      <Divider viewStyle={styles.divider} />
      <AppText textStyle={[globalStyle.h3, styles.row]}>TRAITS</AppText>
    </View>
  );
}

function TraitRow({ trait }: { readonly trait: MoxelTrait }) {
  // A trait without a name shows its value alone. Otherwise the name keeps up to 45% of the row
  // without shrinking, and a long value gives way and wraps.
  return (
    <View style={[styles.row, styles.trait]} testID="moxel-trait">
      {trait.name === '' ? null : (
        <AppText textStyle={[globalStyle.secondaryText, styles.traitName]}>
          {trait.name.toUpperCase()}
        </AppText>
      )}
      <AppText textStyle={[globalStyle.primaryText, styles.traitValue]}>{trait.value}</AppText>
    </View>
  );
}

function PageFoot({ holding, more }: { readonly holding: HoldingItem; readonly more: number }) {
  const links = tokenLinks(holding.tokenId);
  // The same gateway address the picture is drawn from; without one there is no SHARE button.
  const picture = pictureAddress(holding.image);
  const [notice, setNotice] = useState<string | undefined>(undefined);

  useEffect(() => {
    // With nothing shown there is no timer to start. Otherwise the cleanup cancels the timer when
    // the notice changes or the page goes, so an old timer cannot cut a newer notice short.
    if (notice === undefined) return;
    const timer = setTimeout(() => setNotice(undefined), CONFIRMATION_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const share = (address: string) => {
    sharePicture(holding.name, address).then(
      (outcome) => {
        // Only a copy needs words, since it leaves nothing visible; "shared" and "dismissed" pass
        // silently. A rejection goes to the second handler.
        if (outcome === 'copied') setNotice('Picture address copied');
      },
      () => setNotice('The picture could not be shared'),
    );
  };

  // The remainder line appears only above zero, so exactly 100 traits bring no "and 0 more". Link
  // labels serve as keys and must differ from each other. The notice is a polite live region, so
  // screen readers announce it without interrupting.
  return (
    <View style={styles.foot}>
      {more > 0 ? (
        <AppText textStyle={[globalStyle.secondaryText, styles.row]}>and {more} more</AppText>
      ) : null}
      <Divider viewStyle={styles.divider} />
      {links.map((link) => (
        <ArrowButton
          key={link.label}
          text={link.label}
          onPress={() => {
            openLink(link.url).catch(() => {
              // No application took the link; nothing to show, as elsewhere in the app.
            });
          }}
        />
      ))}
      {picture === undefined ? null : <ArrowButton text="SHARE" onPress={() => share(picture)} />}
      {notice === undefined ? null : (
        <AppText
          textStyle={[globalStyle.primaryText, styles.notice]}
          accessibilityLiveRegion="polite"
          role="status"
        >
          {notice}
        </AppText>
      )}
    </View>
  );
}

/**
 * Side margins sit on the rows and not on the list's content, because the picture's size already
 * leaves them out and it centres itself.
 */
const styles = StyleSheet.create({
  content: { paddingTop: SIDE_MARGIN, paddingBottom: 25 },
  titles: { alignItems: 'center', marginTop: 12, marginBottom: 12 },
  markBox: { alignSelf: 'center' },
  markLabel: { alignItems: 'center', paddingHorizontal: 15, paddingVertical: 8 },
  divider: { marginHorizontal: SIDE_MARGIN, marginTop: 5 },
  row: { marginHorizontal: SIDE_MARGIN },
  trait: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    paddingVertical: 6,
    gap: 12,
  },
  traitName: { flexShrink: 0, maxWidth: '45%' },
  traitValue: { flexShrink: 1, textAlign: 'right' },
  foot: { marginTop: 10 },
  notice: { textAlign: 'center', marginTop: 12 },
});
