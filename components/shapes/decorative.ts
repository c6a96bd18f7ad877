/**
 * Props of a piece drawn for the look alone: screen readers skip it on every platform (web: aria-hidden,
 * iOS: accessibilityElementsHidden, Android: no-hide-descendants). The web's twin gives only the first,
 * the one prop the DOM knows.
 */
export const DECORATIVE = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** Props of a picture that is no accessibility element of its own: the text beside it speaks. */
export const NOT_AN_ELEMENT = { accessible: false } as const;
