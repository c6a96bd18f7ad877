// The raw colours live in palette.json, so that app.config.ts (read by the Expo CLI in plain Node)
// takes the splash and icon background from the same place as every style of the app.
import colours from './palette.json';

/** The app's named colours: the one source of every colour of the app. */
export const palette: Readonly<typeof colours> = Object.freeze(colours);

export type PaletteColor = keyof typeof palette;
