import { Buffer } from 'buffer';

// The WalletConnect v1 client reaches for Node's Buffer as a global, which browsers and Hermes lack.
// Imported first by the module that loads the client, so the global is there before the client runs.
const scope = globalThis as { Buffer?: typeof Buffer };
if (scope.Buffer === undefined) scope.Buffer = Buffer;
