/**
 * The web build has no splash screen to hold and draws none of the phones' start-up batch (the
 * symbol is a vector, the text is in "Chakra", loaded by chakraFont.web.ts), so there is nothing to
 * wait for and no font file to fetch.
 */
export function useResourceLoader(): boolean {
  return true;
}
