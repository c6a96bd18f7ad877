// Must come first: the WalletConnect client needs secure random numbers on native.
import 'react-native-get-random-values';

import { registerRootComponent } from 'expo';

import { holdAppLinks } from './app/appLinks';
import { initCrashReporter } from './app/crashReporter';
import { Root } from './app/Root';
import './app/sharedByLazyChunks';

initCrashReporter();
// Before anything is drawn: a link that opened the app waits for the tab shell to handle it.
holdAppLinks();
registerRootComponent(Root);
