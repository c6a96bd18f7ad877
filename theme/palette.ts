// The raw colours live in palette.json, so that app.config.ts (read by the Expo CLI in plain Node)
// takes the splash and icon background from the same place as every style of the app.
import colours from './palette.json';

/** The app's named colours: the one source of every colour of the app. */
export const palette: Readonly<typeof colours.standard> = Object.freeze(colours.standard);

export type PaletteColor = keyof typeof palette;
export type Palette = typeof palette;

/**
 * The palette for more contrast: texts under 4.5:1 and tracks and lines under 3:1 lighter, the
 * button face darker, the rest as it is.
 */
export const moreContrastPalette: Palette = Object.freeze({
  ...colours.standard,
  ...colours.moreContrast,
});
