import { useEvent } from 'expo';
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { HoldingItem } from '../../chain/types';
import { palette } from '../../theme/palette';
import { moxelAnimation, type Platform as PlatformName } from './moxelAnimation';
import { pictureAddress } from './pictureAddress';

export interface MoxelPictureProps {
  readonly holding: HoldingItem;
  /** Width and height: the picture is always square. */
  readonly size: number;
}

/**
 * A Moxel's picture at full size, through the same gateway and cache as its card; its animation,
 * muted and looping, over the still picture once it plays. A picture or animation that cannot be
 * loaded leaves what could be (the still, or the empty area).
 */
export function MoxelPicture({ holding, size }: MoxelPictureProps) {
  const still = pictureAddress(holding.image);
  const animation = moxelAnimation(holding.animationUrl, Platform.OS as PlatformName);
  const [stillFailed, setStillFailed] = useState(false);
  const [animationFailed, setAnimationFailed] = useState(false);
  const area = { width: size, height: size };

  const stillPicture =
    still !== undefined && !stillFailed ? (
      <Image
        source={{ uri: still }}
        style={area}
        cachePolicy="memory-disk"
        contentFit="cover"
        accessibilityLabel={`Picture of ${holding.name}`}
        onError={() => setStillFailed(true)}
        testID="moxel-page-picture"
      />
    ) : (
      <View style={area} testID="moxel-page-no-picture" />
    );

  return (
    <View style={[styles.area, area]}>
      {stillPicture}
      {animation === undefined || animationFailed ? null : animation.kind === 'video' ? (
        <MoxelVideo uri={animation.uri} size={size} onError={() => setAnimationFailed(true)} />
      ) : (
        <Image
          source={{ uri: animation.uri }}
          style={[StyleSheet.absoluteFill, area]}
          cachePolicy="memory-disk"
          contentFit="cover"
          autoplay
          // Drawn over the still picture, which shows until the animation has loaded.
          accessibilityLabel={`Animation of ${holding.name}`}
          onError={() => setAnimationFailed(true)}
          testID="moxel-page-animation"
        />
      )}
    </View>
  );
}

interface MoxelVideoProps {
  readonly uri: string;
  readonly size: number;
  readonly onError: () => void;
}

function MoxelVideo({ uri, size, onError }: MoxelVideoProps) {
  const player = useVideoPlayer(uri, (created) => {
    created.muted = true;
    created.loop = true;
    created.play();
  });
  // Shown only once the player says it plays: until then its first frame may not be drawn.
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: false });
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  useEffect(() => {
    if (status === 'error') onError();
  }, [status, onError]);
  return (
    <VideoView
      player={player}
      nativeControls={false}
      contentFit="cover"
      // Hidden until it plays, so the still picture shows meanwhile.
      style={[StyleSheet.absoluteFill, { width: size, height: size, opacity: isPlaying ? 1 : 0 }]}
      accessibilityLabel="Animation"
      testID="moxel-page-video"
    />
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'center', backgroundColor: palette.lightBackground },
});
