import { setStringAsync } from 'expo-clipboard';

export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/**
 * The browser's share sheet where it has one (the Web Share API); elsewhere, or where the browser
 * refuses to share, the address is copied to the clipboard. Fails when copying fails too.
 */
export async function shareMoxel(name: string, url: string): Promise<ShareOutcome> {
  const data = { title: name, text: name, url };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // The holder closed the sheet; anything else (not allowed here) falls back to copying.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  if (!(await setStringAsync(url))) throw new Error('The address could not be copied');
  return 'copied';
}
