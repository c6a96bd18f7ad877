// The local test wallet: one development key behind a wallet's link (GET <url>?uri=<wc: URI>), for
// v1 (connectWallet.ts) and v2 (signWallet.ts), the URI's @1 or @2 saying which. The rules for a
// request are decided here, once for both; its controls let tests refuse, change or end sessions.
// Who may hand it a request is door.ts's to say, which bridges it joins uri.ts's, what it keeps
// keptSessions.ts's.
import { getAddress, isHex, type Address, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

import { DEV_SERVER_ORIGINS, normalOrigin } from '../origins';
import { relayUrl } from '../relay/serve';
import { createConnectWallet, type ConnectWallet } from './connectWallet';
import { openWalletDoor, type DoorAnswer } from './door';
import { openV1Sessions, openV2Storage } from './keptSessions';
import { createSignWallet, parseSignUri, type SignWallet } from './signWallet';
import type {
  Decision,
  TestWalletEvent,
  TestWalletRequest,
  TestWalletSession,
  WalletSideOptions,
} from './types';
import { bridgeRule, parseWalletConnectUri } from './uri';

export { DEV_SERVER_ORIGINS, normalOrigin };
export { parseWalletConnectUri, type WalletConnectUri } from './uri';
export type {
  TestWalletEvent,
  TestWalletPeerMeta,
  TestWalletRequest,
  TestWalletSession,
} from './types';

export interface TestWalletOptions {
  /** 0 picks a free port. Default 4002. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  privateKey: Hex;
  /** The chain id it approves sessions with. Default 1. */
  chainId?: number;
  /** Receives one line per thing that happens (hand-over, approval, request, end). */
  log?: (line: string) => void;
  /** Origins whose pages may hand over a request. Default the dev server's, DEV_SERVER_ORIGINS. */
  allowedOrigins?: readonly string[];
  /**
   * The stack's one set of the app's origins, shared with the backend and the relays, so that
   * `allowOrigin` lets a page in everywhere at once. Takes the place of allowedOrigins.
   */
  sharedOrigins?: Set<string>;
  /** The bridges it may join, as http(s):// URLs. Default: any on this machine's loopback. */
  bridges?: readonly string[];
  /** Takes requests without an Origin from LAN addresses too (the app on a phone). Default off. */
  lan?: boolean;
  /** A hand-over whose session request has not come in this time is dropped. Default 60 s. */
  handshakeTimeoutMs?: number;
  /** Waits before each new attempt to reach a bridge that dropped or refused; the last repeats. */
  retryDelaysMs?: readonly number[];
  /** The stack's WalletConnect v2 relay (ws://…); without it, v2 hand-overs are refused. */
  relay2Url?: string;
  /** The project id the wallet's v2 client names to the relay. Default "local-test-wallet". */
  projectId?: string;
  /** Keeps the sessions here between runs (created on the first session); without it, none. */
  dataDir?: string;
  /** The host name the app reaches the wallet by, which it names as its link. Default `host`. */
  publicHost?: string;
}

export interface TestWallet {
  /** The hand-over URL, http://host:port/wc; add ?uri=<URL-encoded wc: URI>. */
  readonly url: string;
  readonly port: number;
  readonly address: Address;
  /** Sessions that are approved and not ended. */
  readonly sessions: readonly TestWalletSession[];
  /** Every request received, in order. */
  readonly requests: readonly TestWalletRequest[];
  /** Origins whose pages may hand over a request. */
  readonly allowedOrigins: readonly string[];
  /** Hand-overs and sessions that still hold a socket or a reconnect timer. */
  readonly openConnections: number;
  /** Lets pages of one more origin hand over requests (a test build served on a port found late). */
  allowOrigin(origin: string): void;
  /** Everything that happened, in order. */
  readonly events: readonly TestWalletEvent[];
  /** The next session request is refused instead of approved. */
  refuseNextSession(): void;
  /** The next signature request is refused as if the holder pressed "reject". */
  refuseNextSignature(): void;
  /**
   * The next signature request waits unanswered, as while the holder reads it, until `release`;
   * `received` resolves when it has come in.
   */
  holdNextSignature(): { readonly received: Promise<void>; release(): void };
  /** Changes the chain id and/or accounts of every live session (wc_sessionUpdate). */
  updateSessions(update: { chainId?: number; accounts?: readonly string[] }): void;
  /** Ends every live session from the wallet side. */
  endSessions(): Promise<void>;
  /** Resolves with the first event from now on that matches; rejects after timeoutMs (default 5000). */
  waitFor(
    predicate: (event: TestWalletEvent) => boolean,
    timeoutMs?: number,
  ): Promise<TestWalletEvent>;
  /** Drops every session's socket and stops the HTTP server. Close it before the relay it uses. */
  close(): Promise<void>;
}

// A request that nobody answers does not keep a socket open for ever.
const HANDSHAKE_TIMEOUT_MS = 60_000;
const MAX_URI_LENGTH = 2048;

const HELD: DoorAnswer = { status: 200, body: { status: 'known' } };
const NOT_HELD: DoorAnswer = {
  status: 404,
  body: { error: 'The test wallet holds no session on this topic', session: 'unknown' },
};

export async function startTestWallet(options: TestWalletOptions): Promise<TestWallet> {
  const host = options.host ?? '127.0.0.1';
  const handshakeTimeoutMs = options.handshakeTimeoutMs ?? HANDSHAKE_TIMEOUT_MS;
  const origins =
    options.sharedOrigins ??
    new Set((options.allowedOrigins ?? DEV_SERVER_ORIGINS).map(normalOrigin));
  const bridges = bridgeRule(options.bridges);
  const account = privateKeyToAccount(options.privateKey);
  const log = options.log ?? (() => undefined);
  const requests: TestWalletRequest[] = [];
  const events: TestWalletEvent[] = [];
  const listeners = new Set<(event: TestWalletEvent) => void>();
  let chainId = options.chainId ?? 1;
  let accounts: readonly string[] = [account.address];
  let refuseSession = false;
  let refuseSignature = false;
  let hold: { arrived(): void; released: Promise<void> } | null = null;
  let closed = false;

  function emit(event: TestWalletEvent): void {
    events.push(event);
    for (const listener of [...listeners]) listener(event);
  }

  /** The rules for a request, the same over both protocols; records what was answered. */
  async function decide(id: number, method: string, params: readonly unknown[]): Promise<Decision> {
    const outcome = await (async (): Promise<Decision> => {
      const refuse = (message: string, code: number): Decision => ({
        outcome: 'refused',
        code,
        message,
      });
      if (method !== 'personal_sign') {
        return refuse(`The test wallet does not support ${method}`, -32601);
      }
      const [message, address] = params;
      if (typeof message !== 'string' || !isHex(message, { strict: true })) {
        return refuse('The message to sign is not hexadecimal', -32602);
      }
      if (typeof address !== 'string' || address.toLowerCase() !== account.address.toLowerCase()) {
        return refuse(`The test wallet holds no key for ${String(address)}`, 4100);
      }
      if (hold !== null) {
        const { arrived, released } = hold;
        hold = null;
        arrived();
        await released;
      }
      if (refuseSignature) {
        refuseSignature = false;
        return refuse('User rejected the request.', 4001);
      }
      return {
        outcome: 'signed',
        signature: await account.signMessage({ message: { raw: message } }),
      };
    })();
    const record: TestWalletRequest =
      outcome.outcome === 'signed'
        ? { id, method, params: [...params], outcome: 'signed', answer: outcome.signature }
        : { id, method, params: [...params], outcome: 'refused', answer: outcome.message };
    requests.push(record);
    log(
      outcome.outcome === 'signed'
        ? `signed personal_sign for ${account.address}`
        : `refused ${method}: ${outcome.message}`,
    );
    emit({ type: 'request', request: record });
    return outcome;
  }

  /** True once after refuseNextSession, for whichever protocol's session comes first. */
  function takeSessionRefusal(): boolean {
    const refuse = refuseSession;
    refuseSession = false;
    return refuse;
  }

  // Both protocols approve with the same account and answer by the same rules.
  const side: WalletSideOptions = {
    handshakeTimeoutMs,
    chainId: () => chainId,
    accounts: () => accounts,
    takeSessionRefusal,
    decide,
    emit,
    log,
  };
  interface Sides {
    readonly connectWallet: ConnectWallet;
    readonly signWallet: SignWallet | null;
    /** Writes what is still to be written of the kept sessions. */
    readonly flush: () => Promise<void>;
  }

  /** Both protocols' sides, with the sessions kept in the folder taken up again. */
  async function createSides(walletUrl: string): Promise<Sides> {
    const [v1, v2] = await Promise.all([
      openV1Sessions(options.dataDir, log),
      openV2Storage(options.dataDir, log),
    ]);
    const signWallet: SignWallet | null =
      options.relay2Url === undefined
        ? null
        : createSignWallet({
            ...side,
            relayUrl: options.relay2Url,
            projectId: options.projectId ?? 'local-test-wallet',
            walletUrl,
            kept: v2,
          });
    const connectWallet = createConnectWallet({
      ...side,
      walletMeta: {
        name: 'Local test wallet',
        description: 'Development wallet of the local stack',
        url: walletUrl,
        icons: [],
      },
      retryDelaysMs: options.retryDelaysMs,
      kept: v1,
      mayJoin: (bridge) => bridges.mayJoin(bridge),
    });
    return {
      connectWallet,
      signWallet,
      flush: async () => {
        await Promise.all([v1.flush(), v2.flush()]);
      },
    };
  }

  // The door opens first, for its port; what it is handed waits until the kept sessions are back.
  let sidesReady: (value: Sides) => void = () => undefined;
  const ready = new Promise<Sides>((resolve) => {
    sidesReady = resolve;
  });

  /** A v2 URI names no relay: the wallet joins its own, the stack's, or refuses. */
  async function handOverV2(uri: string): Promise<DoorAnswer> {
    const parsed = uri.length <= MAX_URI_LENGTH ? parseSignUri(uri) : null;
    if (parsed === null) {
      return { status: 400, body: { error: 'uri is not a WalletConnect v2 URI' } };
    }
    const { signWallet } = await ready;
    if (signWallet === null) {
      return {
        status: 400,
        body: {
          error: 'The test wallet speaks WalletConnect v2 only on the stack, with its v2 relay',
        },
      };
    }
    try {
      return { status: 200, body: { status: await signWallet.handOver({ ...parsed, text: uri }) } };
    } catch (error) {
      return {
        status: 502,
        body: {
          error: `The test wallet could not join the request: ${error instanceof Error ? error.message : String(error)}`,
        },
      };
    }
  }

  /** A hand-over that the door let through: the URI's version says which protocol. */
  async function takeHandOver(uri: string): Promise<DoorAnswer> {
    if (closed) return { status: 503, body: { error: 'The wallet is closing' } };
    if (/^wc:[^@?]*@2\?/.test(uri)) return handOverV2(uri);
    const { connectWallet } = await ready;
    // The link a dapp opens for a request in a session: no bridge, no key, only the topic.
    const requestTopic = /^wc:([^@?]{1,256})@1$/.exec(uri)?.[1];
    if (requestTopic !== undefined) {
      return connectWallet.holds(requestTopic) ? HELD : NOT_HELD;
    }
    const parsed = uri.length <= MAX_URI_LENGTH ? parseWalletConnectUri(uri) : null;
    if (parsed === null) {
      return { status: 400, body: { error: 'uri is not a WalletConnect v1 or v2 URI' } };
    }
    if (!bridges.mayJoin(parsed.bridge)) {
      // The named bridge stays out of the log and the answer: it may carry a user and password.
      log('refused a hand-over that names a bridge other than the local relay');
      return {
        status: 403,
        body: {
          error: `The test wallet joins only ${bridges.description}, not the bridge this request names`,
        },
      };
    }
    try {
      return { status: 200, body: { status: connectWallet.handOver(uri, parsed) } };
    } catch (error) {
      return {
        status: 400,
        body: { error: error instanceof Error ? error.message : String(error) },
      };
    }
  }

  /** A v2 request's link: whether the session on that topic is one this wallet holds. */
  async function takeRequestLink(sessionTopic: string, requestId: string | null) {
    if (closed) return { status: 503, body: { error: 'The wallet is closing' } };
    if (
      !/^[0-9a-f]{64}$/.test(sessionTopic) ||
      (requestId !== null && !/^\d{1,20}$/.test(requestId))
    ) {
      return {
        status: 400,
        body: { error: 'sessionTopic or requestId is not one of WalletConnect v2' },
      };
    }
    const { signWallet } = await ready;
    return signWallet?.holds(sessionTopic) === true ? HELD : NOT_HELD;
  }

  const door = await openWalletDoor({
    port: options.port ?? 4002,
    host,
    origins,
    lan: options.lan === true,
    log,
    handOver: takeHandOver,
    requestLink: takeRequestLink,
  });
  const { port } = door;
  const sides = await createSides(relayUrl('http', options.publicHost ?? host, port)).catch(
    async (error: unknown) => {
      await door.close();
      throw error;
    },
  );
  sidesReady(sides);
  const { connectWallet, signWallet, flush } = sides;

  let closing: Promise<void> | null = null;
  return {
    url: `${relayUrl('http', host, port)}/wc`,
    port,
    address: getAddress(account.address),
    get allowedOrigins() {
      return [...origins];
    },
    get openConnections() {
      return connectWallet.openConnections + (signWallet?.openConnections ?? 0);
    },
    allowOrigin(origin) {
      origins.add(normalOrigin(origin));
    },
    get sessions() {
      return [...connectWallet.sessions, ...(signWallet?.sessions ?? [])];
    },
    get requests() {
      return [...requests];
    },
    get events() {
      return [...events];
    },
    refuseNextSession() {
      refuseSession = true;
    },
    refuseNextSignature() {
      refuseSignature = true;
    },
    holdNextSignature() {
      let arrived = (): void => undefined;
      let release = (): void => undefined;
      const received = new Promise<void>((resolve) => {
        arrived = resolve;
      });
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      hold = { arrived, released };
      return { received, release };
    },
    updateSessions(update) {
      if (update.chainId !== undefined) chainId = update.chainId;
      if (update.accounts !== undefined) accounts = [...update.accounts];
      connectWallet.update();
      const updated = { chainId, accounts: [...accounts] };
      const told = signWallet?.update(chainId, accounts) ?? Promise.resolve();
      told.then(
        () => {
          log(`sessions now on chain ${updated.chainId} with ${updated.accounts.join(', ')}`);
          emit({ type: 'session_updated', ...updated });
        },
        (error: unknown) => log(`could not update the v2 sessions: ${String(error)}`),
      );
    },
    async endSessions() {
      await Promise.all([connectWallet.endSessions(), signWallet?.endSessions()]);
    },
    waitFor(predicate, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const listener = (event: TestWalletEvent): void => {
          if (!predicate(event)) return;
          listeners.delete(listener);
          clearTimeout(timer);
          resolve(event);
        };
        const timer = setTimeout(() => {
          listeners.delete(listener);
          reject(new Error('The test wallet did not see the awaited event in time'));
        }, timeoutMs);
        listeners.add(listener);
      });
    },
    close() {
      closing ??= (async () => {
        closed = true;
        connectWallet.close();
        await signWallet?.close();
        await flush();
        await door.close();
      })();
      return closing;
    },
  };
}
