// On the web the text does not wait for "Chakra": the face is declared with `font-display: swap`, so
// the browser draws in its own font until the file has arrived and then swaps. No font loader is
// needed for that, so expo-font stays out of the first display's script.
const CHAKRA_FILE: string = require('../assets/fonts/ChakraPetch-SemiBold.ttf');

/** The style rule that declares the family; exported for its test. */
export const CHAKRA_FACE = `@font-face{font-family:"Chakra";src:url("${CHAKRA_FILE}") format("truetype");font-display:swap}`;

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = CHAKRA_FACE;
  document.head.appendChild(style);
}

/** Text may be drawn at once: the family swaps in when its file arrives. */
export function useChakraFont(): readonly [loaded: boolean, error: Error | null] {
  return [true, null];
}
