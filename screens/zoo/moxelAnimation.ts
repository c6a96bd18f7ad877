import { webAddress } from './pictureAddress';

export type Platform = 'ios' | 'android' | 'web' | 'windows' | 'macos';

export interface MoxelAnimation {
  readonly kind: 'video' | 'picture';
  readonly uri: string;
}

// Animated pictures play everywhere through expo-image. Videos play where the platform's player
// reads the container: AVPlayer has no WebM, Android's player and Chromium have no QuickTime.
const PICTURES: ReadonlySet<string> = new Set(['gif', 'png', 'apng', 'webp']);
const VIDEOS: Readonly<Record<Platform, ReadonlySet<string>>> = {
  ios: new Set(['mp4', 'm4v', 'mov']),
  android: new Set(['mp4', 'm4v', 'webm']),
  web: new Set(['mp4', 'm4v', 'webm']),
  windows: new Set(),
  macos: new Set(['mp4', 'm4v', 'mov']),
};

/**
 * What a metadata document's `animation_url` plays as on `platform`, through the same gateway rule
 * as the picture; nothing for an address that is not http(s) or a kind the platform cannot play
 * (an HTML page, a 3D model, a WebM video on iOS).
 */
export function moxelAnimation(
  animationUrl: string | undefined,
  platform: Platform,
): MoxelAnimation | undefined {
  const uri = webAddress(animationUrl);
  if (uri === undefined) return undefined;
  const path = new URL(uri).pathname;
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  if (PICTURES.has(extension)) return { kind: 'picture', uri };
  if (VIDEOS[platform].has(extension)) return { kind: 'video', uri };
  return undefined;
}
