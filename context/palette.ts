/** The app's named colours. */
export const palette = {
  primary300: 'rgba(231, 61, 242, 1)',
  primary400: 'rgba(188, 155, 255, 1)',
  primary500: '#774a91',
  primary600: '#461672',
  primary700: '#40166c',
  primary800: '#190b46',
  lightBackground: 'rgba(40, 10, 101, 1)',
  lightFont: 'rgba(99, 53, 191, 1)',
} as const;

/**
 * Derived from the object's keys, so a colour added or removed above changes this type as well.
 */
export type PaletteColor = keyof typeof palette;
