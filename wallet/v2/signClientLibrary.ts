// The WalletConnect v2 sign client. Loaded on first use, when a stored session is restored or the
// holder asks to connect, not with the first display: it is about three times the v1 client.
import { SignClient } from '@walletconnect/sign-client';

export type SignClientInstance = InstanceType<typeof SignClient>;
export type SignClientOptions = NonNullable<Parameters<typeof SignClient.init>[0]>;
/** The client's storage interface (@walletconnect/keyvaluestorage's IKeyValueStorage). */
export type SignClientStorage = NonNullable<SignClientOptions['storage']>;
export type SessionStruct = ReturnType<SignClientInstance['session']['getAll']>[number];
export type Namespaces = SessionStruct['namespaces'];

// How long a close waits for the client to be quiet; it gives up on a connection well before.
const QUIET_WAIT_MS = 30_000;

/**
 * What this file relies on of the pinned client (2.25.0) that its types do not declare.
 * signClientLibrary.test.ts checks each against a real client, so an upgrade that renames one fails
 * there; at run time a missing member is said once in the log and what needs it is skipped.
 */
export const UNDECLARED = {
  /** The relayer's publishes under way, which a close lets finish. */
  relayer: { requestsInFlight: 'array' },
  /** Settles the client's waits for answers in a session; its own disconnect keeps them. */
  engine: { cleanupPendingSentRequestsForTopic: 'function' },
  // The relayer's event for an opened socket (RELAYER_EVENTS.connect of @walletconnect/core).
  relayerConnectEvent: 'relayer_connect',
  // The client's core registers itself on globalThis and every later client takes that one over,
  // with its relay socket and storage: a client made after another was closed would get the closed
  // one's parts. Each client here gets its own core.
  sharedCoreKeys: ['_walletConnectCore_', '_walletConnectCore__count'],
} as const;

const missingReported = new Set<string>();

/** A member that the client's types do not declare; undefined, said once, when it is gone. */
function undeclaredMember(owner: object, where: keyof typeof UNDECLARED, name: string): unknown {
  const value = (owner as Record<string, unknown>)[name];
  if (value === undefined && !missingReported.has(name)) {
    missingReported.add(name);
    console.warn(`The WalletConnect sign client has no ${where}.${name}; it is done without`);
  }
  return value;
}

function requestsInFlight(client: SignClientInstance): number {
  const value = undeclaredMember(client.core.relayer, 'relayer', 'requestsInFlight');
  return Array.isArray(value) ? value.length : 0;
}

function forgetSharedCore(): void {
  const scope = globalThis as Record<string, unknown>;
  for (const key of UNDECLARED.sharedCoreKeys) delete scope[key];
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
  const deadline = Date.now() + QUIET_WAIT_MS;
  let quietPolls = 0;
  while (quietPolls < 2 && Date.now() < deadline) {
    const quiet = !relayer.connecting && requestsInFlight(client) === 0;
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
  client.core.relayer.on(UNDECLARED.relayerConnectEvent, () => {
    if (idle()) closeTransport(client, idle).catch(() => undefined);
  });
}

/**
 * Settles the client's own waits for answers to requests sent in a session that the app ends. The
 * client settles them when the wallet ends the session, but on its own disconnect it keeps each
 * wait, and its timer, for the request's five minutes.
 */
export function abandonSentRequests(client: SignClientInstance, topic: string): void {
  const { engine } = client;
  const cleanup = undeclaredMember(engine, 'engine', 'cleanupPendingSentRequestsForTopic');
  if (typeof cleanup !== 'function') return;
  cleanup.call(engine, { topic, error: { code: 6000, message: 'User disconnected.' } });
}

/** Ends a client for good, its socket and timers; what it stored stays for the next start. */
export async function shutDownSignClient(client: SignClientInstance): Promise<void> {
  client.core.heartbeat.stop();
  closeWhileIdle(client, () => true);
  await closeTransport(client);
}
