/**
 * Props of a piece drawn for the look alone: screen readers skip it on every platform (web: aria-hidden,
 * iOS: accessibilityElementsHidden, Android: no-hide-descendants).
 */
export const DECORATIVE = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
