import { Buffer } from 'buffer';

// The WalletConnect v1 client expects Node's Buffer as a global, which browsers and Hermes lack.
if (globalThis.Buffer === undefined) {
  (globalThis as { Buffer?: typeof Buffer }).Buffer = Buffer;
}
