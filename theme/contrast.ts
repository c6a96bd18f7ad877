import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { moreContrastPalette, palette, type Palette } from './palette';

// Whether the holder asked for more contrast: iOS "Increase Contrast" (darker system colours),
// Android "High contrast text", a browser's prefers-contrast: more. Read once, then followed.

const MEDIA = '(prefers-contrast: more)';

let moreContrast = false;
const listeners = new Set<() => void>();
let stopListening: (() => void) | undefined;

function set(next: boolean) {
  if (next === moreContrast) return;
  moreContrast = next;
  for (const listener of listeners) listener();
}

function startListening(): () => void {
  if (Platform.OS === 'web') {
    const media = typeof window === 'undefined' ? undefined : window.matchMedia?.(MEDIA);
    if (media === undefined) return () => {};
    set(media.matches);
    const onChange = (event: MediaQueryListEvent) => set(event.matches);
    media.addEventListener('change', onChange);
    return () => media.removeEventListener('change', onChange);
  }
  const ios = Platform.OS === 'ios';
  const read = ios
    ? AccessibilityInfo.isDarkerSystemColorsEnabled()
    : AccessibilityInfo.isHighTextContrastEnabled();
  // A phone that cannot tell keeps the standard palette.
  read.then(set, () => {});
  const subscription = ios
    ? AccessibilityInfo.addEventListener('darkerSystemColorsChanged', set)
    : AccessibilityInfo.addEventListener('highTextContrastChanged', set);
  return () => subscription.remove();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  stopListening ??= startListening();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopListening?.();
      stopListening = undefined;
    }
  };
}

const snapshot = () => moreContrast;

/** Whether the platform's "more contrast" setting is on; draws again when it changes. */
export function useMoreContrast(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The palette to draw with: the standard one, or its higher-contrast variant when asked for. */
export function usePalette(): Palette {
  return useMoreContrast() ? moreContrastPalette : palette;
}
