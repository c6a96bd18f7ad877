import { useWindowDimensions } from 'react-native';

import type { AppArea } from './appArea';

// The page's style draws the app in this column (public/index.html); these are its figures.
/** The widest the app is drawn in a browser: a little more than the largest phones. */
export const COLUMN_WIDTH = 480;
/** A window no higher than this is a phone held sideways: it keeps the whole width. */
export const SIDEWAYS_PHONE_HEIGHT = 500;

/** Where the app draws in a window of `width` × `height`. */
export function appAreaOf(width: number, height: number): AppArea {
  const inColumn = width > COLUMN_WIDTH && height > SIDEWAYS_PHONE_HEIGHT;
  return { width: inColumn ? COLUMN_WIDTH : width, height, inColumn };
}

/** Wider than a large phone, the app draws in a centred column: its layouts stay a phone's. */
export function useAppArea(): AppArea {
  const { width, height } = useWindowDimensions();
  return appAreaOf(width, height);
}
