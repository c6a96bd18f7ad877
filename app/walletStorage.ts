import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from '../wallet';

/** The platform's key-value storage, in which the wallet client keeps its session. */
export const walletStorage: KeyValueStorage = AsyncStorage;
