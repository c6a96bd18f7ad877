import { loadAsync, useFonts } from 'expo-font';

const CHAKRA_FONT = { Chakra: require('../assets/fonts/ChakraPetch-SemiBold.ttf') };

// Started when the code loads, as the loader's batch is: AppRoot is created only once the stored
// wallet session has been read, and its own load below joins this one.
void loadAsync(CHAKRA_FONT).catch(() => {});

/** Whether the "Chakra" family has loaded, and the error if it cannot be. */
export function useChakraFont(): readonly [loaded: boolean, error: Error | null] {
  return useFonts(CHAKRA_FONT);
}
