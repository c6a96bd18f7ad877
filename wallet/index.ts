// The app's door to the holder's wallet: screens import from here, never from @walletconnect/*.
export { WalletProvider, type WalletProviderProps } from './WalletProvider';
export { WalletSessionContext, useConnectProblem, useWalletSession } from './WalletSessionContext';
export type { KeyValueStorage, WalletSession } from './types';
