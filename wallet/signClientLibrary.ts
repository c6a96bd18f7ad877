// The WalletConnect v2 sign client. Loaded on first use, when a stored session is restored or the
// holder asks to connect, not with the first display: it is about three times the v1 client.
import { SignClient } from '@walletconnect/sign-client';

export const protocol = 2 as const;

export type SignClientInstance = InstanceType<typeof SignClient>;
export type SignClientOptions = NonNullable<Parameters<typeof SignClient.init>[0]>;
/** The client's storage interface (@walletconnect/keyvaluestorage's IKeyValueStorage). */
export type SignClientStorage = NonNullable<SignClientOptions['storage']>;
export type SessionStruct = ReturnType<SignClientInstance['session']['getAll']>[number];
export type Namespaces = SessionStruct['namespaces'];

// The client's core registers itself on globalThis and every later client takes that one over,
// with its relay socket and storage: a client made after another was closed would get the closed
// one's parts. Each client here gets its own core.
// How long a close waits for the client to be quiet; it gives up on a connection well before.
const QUIET_WAIT_MS = 30_000;
// The relayer's event for an opened socket (RELAYER_EVENTS.connect of @walletconnect/core).
const RELAYER_CONNECT = 'relayer_connect';

const SHARED_CORE_KEYS = ['_walletConnectCore_', '_walletConnectCore__count'];

function forgetSharedCore(): void {
  const scope = globalThis as Record<string, unknown>;
  for (const key of SHARED_CORE_KEYS) delete scope[key];
}

/**
 * A new, started sign client. It never asks the verify service to attest this app's origin: the
 * client does that only in a browser, and the web build is for development and browser tests, on
 * the local relay, where no verify service exists.
 */
export async function createSignClient(options: SignClientOptions): Promise<SignClientInstance> {
  forgetSharedCore();
  // init constructs the client, and with it the core, before it first waits.
  const starting = SignClient.init({ ...options, telemetryEnabled: false });
  forgetSharedCore();
  const client = await starting;
  client.core.verify.register = () => Promise.resolve('');
  return client;
}

/**
 * Ends the client's socket until it next has something to send, once it is quiet: a connection being
 * made or a request under way is let finish first, since the client opens the socket again for it.
 * `stillIdle` is asked again once quiet: a session request started meanwhile listens on the socket.
 */
export async function closeTransport(
  client: SignClientInstance,
  stillIdle: () => boolean = () => true,
): Promise<void> {
  const { relayer } = client.core;
  const inFlight = relayer as unknown as { requestsInFlight?: readonly unknown[] };
  const deadline = Date.now() + QUIET_WAIT_MS;
  let quietPolls = 0;
  while (quietPolls < 2 && Date.now() < deadline) {
    const quiet = !relayer.connecting && (inFlight.requestsInFlight?.length ?? 0) === 0;
    quietPolls = quiet ? quietPolls + 1 : 0;
    if (quietPolls < 2) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  if (!stillIdle()) return;
  await relayer.transportClose();
}

/**
 * Keeps the socket closed while `idle()` holds. The client opens it again for housekeeping of its
 * own (an unsubscribe once the wallet has deleted a pairing, say); it is closed again after that.
 */
export function closeWhileIdle(client: SignClientInstance, idle: () => boolean): void {
  client.core.relayer.on(RELAYER_CONNECT, () => {
    if (idle()) closeTransport(client, idle).catch(() => undefined);
  });
}

/**
 * Settles the client's own waits for answers to requests sent in a session that the app ends. The
 * client settles them when the wallet ends the session, but on its own disconnect it keeps each
 * wait, and its timer, for the request's five minutes.
 */
export function abandonSentRequests(client: SignClientInstance, topic: string): void {
  const engine = client.engine as unknown as {
    cleanupPendingSentRequestsForTopic?: (options: {
      topic: string;
      error: { code: number; message: string };
    }) => void;
  };
  engine.cleanupPendingSentRequestsForTopic?.({
    topic,
    error: { code: 6000, message: 'User disconnected.' },
  });
}

/** Ends a client for good, its socket and timers; what it stored stays for the next start. */
export async function shutDownSignClient(client: SignClientInstance): Promise<void> {
  client.core.heartbeat.stop();
  closeWhileIdle(client, () => true);
  await closeTransport(client);
}
