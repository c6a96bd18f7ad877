// Must come first: the WalletConnect client needs secure random numbers on native.
import 'react-native-get-random-values';

import { registerRootComponent } from 'expo';

import { initCrashReporter } from './app/crashReporter';
import { Root } from './app/Root';
import './app/sharedByLazyChunks';

initCrashReporter();
registerRootComponent(Root);
