/** The platform's key-value storage as the wallet client uses it (AsyncStorage has this shape). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key held; the v2 client's storage interface can ask for them. */
  getAllKeys?(): Promise<readonly string[]>;
  /** The same as getItem, answered at once, where the storage can (the web's local storage). */
  readNow?(key: string): string | null;
}

/** What the wallet shows of this app when it asks the holder to approve. */
export interface ClientMeta {
  readonly name: string;
  readonly description: string;
  readonly url: string;
  readonly icons: string[];
}

/**
 * The connection to the holder's wallet app over WalletConnect (v1, or v2 when the build chooses
 * it; nothing outside wallet/ knows which). A new object is handed out whenever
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
