import { Platform, Share } from 'react-native';

export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/**
 * Hands a Moxel's name and address to the share sheet: inside the message on Android, whose sheet
 * carries only that; as an item of its own on iOS.
 */
export async function shareMoxel(name: string, url: string): Promise<ShareOutcome> {
  const result = await Share.share(
    Platform.OS === 'ios' ? { message: name, url } : { title: name, message: `${name} ${url}` },
    { dialogTitle: name, subject: name },
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
