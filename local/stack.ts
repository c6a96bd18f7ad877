// The whole local stack in one call: both chains, the backend, the WalletConnect relays (v1 and v2)
// and the local test wallet, with the EXPO_PUBLIC_* settings that point the app at them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startChains, type LocalChains } from './chain';
import { normalOrigin, type DoorRules } from './origins';
import { startRelay, type Relay } from './relay';
import { startRelay2, type Relay2 } from './relay2';
import { DEV_ACCOUNTS } from './seed';
import { startServer, type RunningServer } from './server';
import {
  DEV_SERVER_ORIGINS,
  startTestWallet,
  type TestWallet,
  type TestWalletOptions,
} from './wallet';

/** The project id the stack's settings give a protocol 2 build: the local relay takes any text. */
export const LOCAL_PROJECT_ID = 'local-stack';

/** Comma-separated origins whose pages may hand sessions to the test wallet. */
export const WALLET_ORIGINS_ENV = 'TANDREL_WALLET_ORIGINS';

export interface StackOptions {
  /** Fixed ports for a developer's stack; 0 everywhere (the default) takes free ports, for tests. */
  readonly ports?: {
    readonly backend?: number;
    readonly relay?: number;
    /** The WalletConnect v2 relay. */
    readonly relay2?: number;
    readonly wallet?: number;
    readonly mainnet?: number;
    readonly polygon?: number;
  };
  /**
   * Keeps the database, the chains' state and the test wallet's sessions here between runs; without
   * it everything is fresh.
   */
  readonly dataDir?: string;
  /** The backend's test-mode answer. */
  readonly testMode?: boolean;
  /** Address to bind (0.0.0.0 for a phone on the same network). */
  readonly bindHost?: string;
  /** Host name the app is told to use (a laptop's LAN address for a phone). */
  readonly publicHost?: string;
  /** Serving a phone on the same network: the backend, the relays and the test wallet take calls from the LAN too. */
  readonly lan?: boolean;
  /**
   * The app's origins: the only pages that may call the backend, open the relays' sockets and hand
   * sessions to the test wallet. Default: TANDREL_WALLET_ORIGINS (comma-separated), else the Expo
   * dev server's, http://localhost:8081 and http://127.0.0.1:8081. More can be let in once known
   * with `wallet.allowOrigin`, which lets them in everywhere.
   */
  readonly walletOrigins?: readonly string[];
  readonly log?: (line: string) => void;
}

export interface LocalStack {
  readonly chains: LocalChains;
  readonly server: RunningServer;
  readonly relay: Relay;
  /** The WalletConnect v2 relay, for builds with EXPO_PUBLIC_WALLET_PROTOCOL=2. */
  readonly relay2: Relay2;
  readonly wallet: TestWallet;
  /** What the test wallet was started with, its port included: starts it again as it was. */
  readonly walletOptions: TestWalletOptions;
  /** Where the test wallet keeps its sessions (a folder of its own for a stack without dataDir). */
  readonly walletDir: string;
  /** Who the backend, the relays and the test wallet let in; its origins grow with allowOrigin. */
  readonly door: DoorRules;
  /** The backend's SQLite file, for the notify command's --db. */
  readonly dbFile: string;
  /** The app's settings for this stack. */
  readonly env: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

function withHost(url: string, host: string | undefined): string {
  if (host === undefined) return url;
  const parsed = new URL(url);
  parsed.hostname = host;
  return parsed.toString().replace(/\/$/, url.endsWith('/') ? '/' : '');
}

/** The origins named by TANDREL_WALLET_ORIGINS (comma-separated); undefined when it names none. */
export function walletOriginsFromEnv(): string[] | undefined {
  const fromEnv = process.env[WALLET_ORIGINS_ENV]?.split(',')
    .map((origin: string) => origin.trim())
    .filter((origin: string) => origin !== '');
  return fromEnv !== undefined && fromEnv.length > 0 ? fromEnv : undefined;
}

function walletOrigins(options: StackOptions): readonly string[] {
  return options.walletOrigins ?? walletOriginsFromEnv() ?? DEV_SERVER_ORIGINS;
}

/** Starts every piece; if one fails, the ones already running are stopped again. */
export async function startStack(options: StackOptions = {}): Promise<LocalStack> {
  const ports = options.ports ?? {};
  const host = options.bindHost;
  // One set for every door, so that an origin let in later is let in everywhere at once.
  const origins = new Set(walletOrigins(options).map(normalOrigin));
  const door: DoorRules = { origins, lan: options.lan ?? false };
  const open: { close(): Promise<void> }[] = [];
  // Last started, first stopped; a second call finds nothing left to stop.
  const closeAll = async () => {
    for (const piece of open.splice(0).reverse()) await piece.close().catch(() => undefined);
  };
  try {
    const chains = await startChains({
      mainnetPort: ports.mainnet ?? 0,
      polygonPort: ports.polygon ?? 0,
      host,
      stateDir: options.dataDir && path.join(options.dataDir, 'chain'),
      log: options.log,
    });
    open.push(chains);
    const dbFile = options.dataDir
      ? path.join(options.dataDir, 'backend.sqlite')
      : path.join(tmpdir(), `tandrel-${process.pid}-${Date.now()}.sqlite`);
    const server = await startServer({
      port: ports.backend ?? 0,
      host,
      dbFile,
      testMode: options.testMode ?? false,
      door,
    });
    open.push(server);
    const publicHost = options.publicHost;
    const relay = await startRelay({ port: ports.relay ?? 0, host, door });
    open.push(relay);
    const relay2 = await startRelay2({
      port: ports.relay2 ?? 0,
      host,
      door,
      publicHosts: publicHost === undefined ? [] : [publicHost],
    });
    open.push(relay2);
    const bridge = withHost(relay.url, publicHost);
    const walletDir = options.dataDir
      ? path.join(options.dataDir, 'wallet')
      : await mkdtemp(path.join(tmpdir(), 'tandrel-wallet-'));
    // A stack without a data folder leaves nothing behind; closed after the wallet.
    if (!options.dataDir)
      open.push({ close: () => rm(walletDir, { recursive: true, force: true }) });
    const walletSettings: TestWalletOptions = {
      port: ports.wallet ?? 0,
      host,
      publicHost,
      dataDir: walletDir,
      privateKey: DEV_ACCOUNTS.holder.privateKey,
      log: options.log,
      sharedOrigins: origins,
      // The app's bridge setting, and the relay as this machine reaches it.
      bridges: [
        ...new Set([bridge, `http://127.0.0.1:${relay.port}`, `http://localhost:${relay.port}`]),
      ],
      lan: options.lan ?? false,
      // A v2 URI names no relay: the wallet joins this one, as this machine reaches it.
      relay2Url: `ws://127.0.0.1:${relay2.port}`,
    };
    const wallet = await startTestWallet(walletSettings);
    open.push(wallet);
    const walletOptions = { ...walletSettings, port: wallet.port };

    const api = withHost(server.url, publicHost);
    const env: Record<string, string> = {
      EXPO_PUBLIC_API_URL: api,
      EXPO_PUBLIC_META_BASE_URL: `${api}meta/`,
      EXPO_PUBLIC_MARKET_STATS_URL: `${api}api/v1/collection/tandrel/stats`,
      EXPO_PUBLIC_IPFS_GATEWAY_URL: `${api}ipfs/`,
      EXPO_PUBLIC_SITE_URL: `${api}site`,
      EXPO_PUBLIC_REWARDS_URL: `${api}rewards`,
      EXPO_PUBLIC_MARKETPLACE_TOKEN_URL: `${api}market/{id}`,
      EXPO_PUBLIC_EXPLORER_TOKEN_URL: `${api}explorer/{id}`,
      EXPO_PUBLIC_WALLET_BRIDGE_URL: bridge,
      EXPO_PUBLIC_WALLETCONNECT_RELAY_URL: withHost(relay2.url, publicHost),
      EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID: LOCAL_PROJECT_ID,
      EXPO_PUBLIC_TEST_WALLET_URL: withHost(wallet.url, publicHost),
      EXPO_PUBLIC_RPC_URLS: `1=${withHost(chains.rpcUrls[1], publicHost)},137=${withHost(chains.rpcUrls[137], publicHost)}`,
      EXPO_PUBLIC_POLYGON_RPC_URL: withHost(chains.rpcUrls[137], publicHost),
      EXPO_PUBLIC_MOXELZOO_ADDRESS: chains.addresses.MOXELZOO,
      EXPO_PUBLIC_BRASK_ADDRESS: chains.addresses.BRASK,
      EXPO_PUBLIC_MARKETPLACE_ADDRESS: chains.addresses.MARKETPLACE,
    };
    return {
      chains,
      server,
      relay,
      relay2,
      wallet,
      walletOptions,
      walletDir,
      door,
      dbFile,
      env,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
