import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { NFTBorderFrame } from '../../components/shapes/NFTBorderFrame';
import type { HoldingItem } from '../../chain/types';
import { palette } from '../../theme/palette';
import { MoxelCaption } from './MoxelCaption';
import { pictureAddress } from './pictureAddress';

const PICTURE_SIZE = 215;

export interface MoxelCardProps {
  readonly holding: HoldingItem;
  /** Opens the Moxel's own page; without it the card takes no press. */
  readonly onPress?: () => void;
}

/** One Moxel in its frame: the picture, then its name and kind in upper case. */
export function MoxelCard({ holding, onPress }: MoxelCardProps) {
  const address = pictureAddress(holding.image);
  // A picture that cannot be loaded leaves its area empty, as one without a picture does.
  const [failed, setFailed] = useState(false);

  const card = (
    <NFTBorderFrame borderStyle={styles.frame}>
      <View style={styles.box} testID={`moxel-card-${holding.tokenId}`}>
        {address !== undefined && !failed ? (
          <Image
            source={{ uri: address }}
            style={styles.picture}
            // Kept in memory while the app runs and on disk between starts.
            cachePolicy="memory-disk"
            contentFit="cover"
            accessibilityLabel={`Picture of ${holding.name}`}
            onError={() => setFailed(true)}
            testID={`moxel-picture-${holding.tokenId}`}
          />
        ) : (
          <View style={styles.picture} testID={`moxel-no-picture-${holding.tokenId}`} />
        )}
        <MoxelCaption holding={holding} />
      </View>
    </NFTBorderFrame>
  );
  if (onPress === undefined) return card;
  // The frame keeps its own layout inside the pressable row.
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds the card's visible words, so a voice command that reads them finds it.
      accessibilityLabel={`${holding.name}, ${holding.description}, ${holding.heldIn === 'wallet' ? 'in the wallet' : 'staked'}`}
      accessibilityHint="Opens its page"
      onPress={onPress}
      style={({ pressed }) => [styles.press, pressed && styles.pressed]}
      testID={`moxel-open-${holding.tokenId}`}
    >
      {card}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'column',
    alignSelf: 'center',
    alignItems: 'center',
    width: '85%',
    marginTop: 25,
  },
  // The frame stretches it to its 288-tall middle row.
  box: { width: PICTURE_SIZE, backgroundColor: palette.lightBackground },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    alignSelf: 'center',
    marginBottom: 10,
  },
  press: { alignSelf: 'stretch' },
  pressed: { opacity: 0.7 },
});
