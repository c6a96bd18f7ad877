/** Props of a piece drawn for the look alone: screen readers skip it (the phones' props: decorative.ts). */
export const DECORATIVE = { 'aria-hidden': true } as const;

/** The DOM knows no `accessible`: a picture is no element of its own there without it. */
export const NOT_AN_ELEMENT = {} as const;
