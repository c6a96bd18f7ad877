import { Platform, Share } from 'react-native';

export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/**
 * Hands a Moxel's name and the address of its page (or picture) to the system's share sheet.
 * Android's sheet carries only the message, so the address goes into it there; iOS takes the
 * address as its own item.
 */
export async function shareMoxel(name: string, url: string): Promise<ShareOutcome> {
  const result = await Share.share(
    Platform.OS === 'ios' ? { message: name, url } : { title: name, message: `${name} ${url}` },
    { dialogTitle: name, subject: name },
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
