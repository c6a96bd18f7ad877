/** The platform's key-value storage as the wallet client uses it (AsyncStorage has this shape). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The connection to the holder's wallet app over WalletConnect v1. A new object is handed out whenever
 * the session changes (connects, its accounts or chain change, it ends), so readers can depend on it.
 */
export interface WalletSession {
  /** Wallet addresses as the wallet gave them; empty while no wallet is connected. */
  readonly accounts: readonly string[];
  /** The chain the wallet works on (1 is Ethereum mainnet); 0 while not connected. */
  readonly chainId: number;
  readonly connected: boolean;
  /** Starts a new session request and hands it to a wallet; the outcome arrives as a session change. */
  connect(): void;
  /** Tells the wallet the session is over and forgets the stored session. */
  killSession(): Promise<void>;
  /** personal_sign of the message's UTF-8 bytes; fails when the wallet refuses or nothing is connected. */
  signPersonalMessage(message: string, address: string): Promise<string>;
}
