import { TabActions } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useState, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { HoldingItem, MoxelTrait } from '../../chain/types';
import { LoadFailure } from '../../components/LoadFailure';
import { Notice, useNotice } from '../../components/Notice';
import { ArrowBox } from '../../components/shapes/ArrowBox';
import { ArrowButton } from '../../components/shapes/ArrowButton';
import { Divider } from '../../components/shapes/Divider';
import { openLink } from '../../lib/openLink';
import { shareMoxel } from '../../lib/shareMoxel';
import { useAppArea } from '../../theme/appArea';
import { AppText } from '../../theme/AppText';
import { globalStyle } from '../../theme/globalStyle';
import { LoadingScreen } from '../../theme/LoadingScreen';
import type { StackParamList } from '../stackRoutes';
import { MoxelCaption } from './MoxelCaption';
import { moxelPageLayout, SIDE_MARGIN } from './moxelPageLayout';
import { MoxelPicture } from './MoxelPicture';
import { webAddress } from './pictureAddress';
import { shareTarget, tokenLinks } from './tokenLinks';
import { useGalleryMoxel } from './useHoldings';

/** Traits beyond this many are summed up in one line rather than drawn. */
export const SHOWN_TRAITS = 100;

/**
 * Typed as a full record, so a new `heldIn` value does not compile until it has a text here.
 */
export const HELD_IN_TEXT: Record<HoldingItem['heldIn'], string> = {
  wallet: 'IN THE WALLET',
  staking: 'STAKED IN THE ZOO',
};

/** The page's title: the name the holdings give every Moxel, known from its address alone. */
export function moxelTitle(tokenId: string): string {
  return `TANDREL #${tokenId}`;
}

export type MoxelScreenProps = NativeStackScreenProps<StackParamList, 'MOXEL'>;

/**
 * A Moxel's own page, named by its address: the Moxel is looked up among the gallery's holdings,
 * while they load the loading view stands in, and a holder who has no such Moxel is shown the
 * gallery alone.
 */
export function MoxelScreen({ route, navigation }: MoxelScreenProps) {
  useGalleryBelow(navigation);
  const moxel = useGalleryMoxel(route.params.tokenId, route.params.heldIn);
  const missing = moxel.state === 'missing';

  useEffect(() => {
    if (missing && navigation.canGoBack()) navigation.goBack();
  }, [missing, navigation]);

  if (moxel.state === 'found') return <MoxelPage holding={moxel.holding} />;
  if (moxel.state === 'failed') {
    return (
      <LoadFailure
        message="Your Moxels could not be loaded."
        retryLabel="Try again to load the Moxels"
        onRetry={moxel.retry}
      />
    );
  }
  return <LoadingScreen />;
}

/**
 * A link may open the page over another tab: the tabs below it turn to the gallery, which loads the
 * holdings the page looks in, and which Back then shows.
 */
function useGalleryBelow(navigation: NativeStackNavigationProp<StackParamList, 'MOXEL'>) {
  useEffect(() => {
    const tabs = navigation.getState().routes.find((route) => route.name === 'TABS')?.state;
    if (tabs === undefined || typeof tabs.key !== 'string') return;
    if (tabs.routes[tabs.index ?? 0]?.name === 'MOXELZOO') return;
    navigation.dispatch({ ...TabActions.jumpTo('MOXELZOO'), target: tabs.key });
  }, [navigation]);
}

/** The page of one Moxel: its picture at full size, where it is, its traits, and links out. */
export function MoxelPage({ holding }: { readonly holding: HoldingItem }) {
  const window = useWindowDimensions();
  const app = useAppArea();
  // The area below the header, once laid out; until then the app's whole area stands in.
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };
  const layout = moxelPageLayout(area ?? app, window.width > window.height);
  const notice = useNotice();
  const picture = <MoxelPicture holding={holding} size={layout.pictureSize} />;

  return (
    <View style={globalStyle.primaryBackground} onLayout={onLayout} testID="moxel-page">
      {layout.beside ? (
        <View style={styles.beside} testID="moxel-page-beside">
          <View style={styles.besidePicture}>{picture}</View>
          <Details holding={holding} onNotice={notice.show} />
        </View>
      ) : (
        <Details holding={holding} picture={picture} onNotice={notice.show} />
      )}
      <Notice text={notice.text} />
    </View>
  );
}

interface DetailsProps {
  readonly holding: HoldingItem;
  /** Drawn at the top of the details when it is not beside them. */
  readonly picture?: ReactElement;
  readonly onNotice: (text: string) => void;
}

function Details({ holding, picture, onNotice }: DetailsProps) {
  const traits = holding.attributes ?? [];
  const shown = traits.slice(0, SHOWN_TRAITS);
  return (
    <FlatList
      data={shown}
      keyExtractor={(_trait, index) => String(index)}
      renderItem={({ item }) => <TraitRow trait={item} />}
      ListHeaderComponent={<PageHead holding={holding} picture={picture} />}
      ListEmptyComponent={
        <AppText textStyle={[globalStyle.secondaryText, styles.row]}>NO TRAITS LISTED</AppText>
      }
      ListFooterComponent={
        <PageFoot holding={holding} more={traits.length - shown.length} onNotice={onNotice} />
      }
      style={styles.details}
      contentContainerStyle={styles.content}
    />
  );
}

function PageHead({
  holding,
  picture,
}: {
  readonly holding: HoldingItem;
  readonly picture: ReactElement | undefined;
}) {
  // 0 until measured, which the box draws as its default 46.
  const [labelHeight, setLabelHeight] = useState(0);
  const onLabelLayout = (event: LayoutChangeEvent) =>
    setLabelHeight(event.nativeEvent.layout.height);

  return (
    <View>
      {picture}
      <View style={[styles.titles, picture === undefined && styles.titlesBeside]}>
        <MoxelCaption holding={holding} />
      </View>
      <ArrowBox fullWidth arrowHeight={labelHeight} viewStyle={styles.markBox}>
        <View onLayout={onLabelLayout} style={styles.markLabel} testID="moxel-page-mark">
          <AppText textStyle={[globalStyle.primaryButtonText, styles.markText]}>
            {HELD_IN_TEXT[holding.heldIn]}
          </AppText>
          <AppText textStyle={[globalStyle.secondaryText, styles.markText]}>
            TOKEN ID {holding.tokenId}
          </AppText>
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

interface PageFootProps {
  readonly holding: HoldingItem;
  readonly more: number;
  readonly onNotice: (text: string) => void;
}

function PageFoot({ holding, more, onNotice }: PageFootProps) {
  const links = tokenLinks(holding.tokenId);
  const target = shareTarget(holding.tokenId, webAddress(holding.image));

  const share = (url: string, copiedNote: string) => {
    shareMoxel(holding.name, url).then(
      (outcome) => {
        if (outcome === 'copied') onNotice(copiedNote);
      },
      () => onNotice('The Moxel could not be shared'),
    );
  };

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
      {target === undefined ? null : (
        <ArrowButton text="SHARE" onPress={() => share(target.url, target.copiedNote)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  beside: { flex: 1, flexDirection: 'row' },
  besidePicture: { marginLeft: SIDE_MARGIN, marginTop: SIDE_MARGIN },
  details: { flex: 1 },
  // Room at the bottom for the notice, so that it never hides the last button for good.
  content: { paddingTop: SIDE_MARGIN, paddingBottom: 80 },
  titles: { alignItems: 'center', marginTop: 12, marginBottom: 12 },
  titlesBeside: { marginTop: 0 },
  markBox: { alignSelf: 'center' },
  markLabel: { alignItems: 'center', paddingHorizontal: 15, paddingVertical: 8 },
  markText: { textAlign: 'center' },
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
});
