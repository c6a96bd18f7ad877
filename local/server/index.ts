import type { DoorRules } from '../origins';
import { buildApp } from './app';
import { isMoxelId } from './moxelArt';
import { isAddress } from './requests';
import { BackendStore } from './store';

export {
  META_ID_WITH_ANIMATION,
  META_ID_WITHOUT_IMAGE,
  PICTURES_CID,
  COLLECTION_SLUG,
  MARKET_STATS,
} from './collection';
export { COLLECTION_SIZE } from './moxelArt';

export interface HoldingsSeed {
  readonly address: string;
  readonly unstaked: readonly number[];
}

export interface ServerOptions {
  /** 0 or absent: a free port. */
  readonly port?: number;
  /** Default 127.0.0.1; 0.0.0.0 lets a phone on the same network reach the server. */
  readonly host?: string;
  readonly dbFile: string;
  /** The answer of fetchTestMode; off unless set. */
  readonly testMode?: boolean;
  /** Unstaked holdings added on every start; tokens an address already lists are skipped. */
  readonly extraHoldings?: readonly HoldingsSeed[];
  readonly logger?: boolean;
  /** Who may call. Default the dev server's pages, and native clients of this machine. */
  readonly door?: DoorRules;
}

export interface RunningServer {
  /** Ends with "/": the app's `api`. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

function checkHoldings(holdings: readonly HoldingsSeed[]): void {
  for (const { address, unstaked } of holdings) {
    if (!isAddress(address)) throw new RangeError(`extraHoldings: ${address} is not an address`);
    const bad = unstaked.find((id) => !isMoxelId(id));
    if (bad !== undefined) throw new RangeError(`extraHoldings: ${bad} is not a Moxel id`);
  }
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const extraHoldings = options.extraHoldings ?? [];
  checkHoldings(extraHoldings);

  const store = BackendStore.open(options.dbFile);
  const app = buildApp({
    store,
    testMode: options.testMode ?? false,
    logger: options.logger ?? false,
    door: options.door,
  });
  try {
    for (const { address, unstaked } of extraHoldings) store.addHoldings(address, unstaked);
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await app.close().catch(() => undefined);
    store.close();
    throw error;
  }

  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    throw new Error('the server is not listening on a TCP port');
  }
  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost(host)}:${address.port}/`,
    port: address.port,
    close: () => {
      closing ??= app.close().finally(() => store.close());
      return closing;
    },
  };
}
