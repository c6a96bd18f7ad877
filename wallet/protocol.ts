// The wallet protocol this build speaks, chosen when it is built (EXPO_PUBLIC_WALLET_PROTOCOL): v1
// here. A protocol 2 build takes protocol.v2.ts in this file's place (metro.config.js, and
// jest.config.js likewise), so that a bundle holds one protocol's code only. The one other twin
// chosen that way is app/sharedByLazyChunks.v2.ts, for what v2's client chunk shares with the chain's.
export { v1 as walletProtocol } from './v1';
