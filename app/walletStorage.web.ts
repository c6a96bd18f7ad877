import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from '../wallet';

/**
 * The web's storage is the page's local storage, which AsyncStorage keeps under the same keys and
 * which can answer at once: the first display then knows the stored session without waiting a turn.
 */
export const walletStorage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  readNow: (key) => window.localStorage.getItem(key),
};
