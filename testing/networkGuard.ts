// Tests talk to this machine only. The WalletConnect clients reach for outside services of their
// own accord (telemetry, a verify service, a push service, an RPC service) unless told not to, so
// every test process refuses any connection or name lookup for a host off the loopback, and the test
// in which one was tried fails, even where the library swallows the error.
import dns from 'node:dns';
import net from 'node:net';

const GUARD = Symbol.for('tandrel.networkGuard');

interface GuardState {
  /** "what (host)" for every refused attempt not yet taken by a test. */
  readonly refused: string[];
}

type Guarded = { [GUARD]?: GuardState };

/** localhost, 127.0.0.0/8 and ::1, in any of the forms Node and URLs write them. */
export function isLoopbackHost(host: string): boolean {
  const plain = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (plain === 'localhost' || plain.endsWith('.localhost')) return true;
  const v4 = plain.startsWith('::ffff:') ? plain.slice(7) : plain;
  if (net.isIPv4(v4)) return v4.startsWith('127.');
  return net.isIPv6(plain) && new URL(`http://[${plain}]`).hostname === '[::1]';
}

function state(): GuardState {
  // Kept on a real module's object: each test file has its own copy of this module, but they all
  // share Node's net module, where the guard is installed once per process.
  const holder = net.Socket.prototype as unknown as Guarded;
  holder[GUARD] ??= { refused: [] };
  return holder[GUARD];
}

function refusal(what: string, host: string): Error {
  state().refused.push(`${what} (${host})`);
  return new Error(
    `Refused ${what} to ${host}: tests talk only to this machine (127.0.0.1, localhost)`,
  );
}

/** The host a Socket#connect call names; null for a local (Unix) socket. */
function hostOf(args: unknown[]): string | null {
  let first = args[0];
  if (Array.isArray(first)) first = first[0];
  if (typeof first === 'object' && first !== null) {
    const options = first as { host?: unknown; path?: unknown };
    if (typeof options.path === 'string') return null;
    return typeof options.host === 'string' && options.host !== '' ? options.host : 'localhost';
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return null;
  return typeof args[1] === 'string' && args[1] !== '' ? args[1] : 'localhost';
}

function hostOfUrl(input: unknown): string {
  const text =
    typeof input === 'string'
      ? input
      : input instanceof URL
        ? input.href
        : String((input as { url?: unknown } | null)?.url ?? input);
  try {
    return new URL(text).hostname;
  } catch {
    return text;
  }
}

type Lookup = (...args: unknown[]) => unknown;

function guardLookup<T extends Record<string, unknown>>(target: T, name: keyof T & string): void {
  const original = target[name];
  if (typeof original !== 'function') return;
  const lookup = original as Lookup;
  const guarded = function guardedLookup(this: unknown, ...args: unknown[]): unknown {
    const host = typeof args[0] === 'string' ? args[0] : '';
    if (host !== '' && !isLoopbackHost(host) && !net.isIP(host)) {
      const error = refusal(`a DNS lookup (dns.${name})`, host);
      const callback = args.find((arg) => typeof arg === 'function') as
        ((error: Error) => void) | undefined;
      if (callback === undefined) return Promise.reject(error);
      process.nextTick(() => callback(error));
      return undefined;
    }
    return lookup.apply(this, args);
  };
  Object.defineProperty(target, name, { value: guarded, writable: true, configurable: true });
}

/** Installs the guard in this process (once) and on this test file's globals. */
export function installNetworkGuard(scope: typeof globalThis = globalThis): void {
  const prototype = net.Socket.prototype as unknown as Guarded & {
    connect: (...args: unknown[]) => net.Socket;
  };
  if (!Object.prototype.hasOwnProperty.call(prototype, GUARD)) {
    state();
    // Every TCP connection goes through here: net.connect, http(s).request, tls.connect, ws, fetch.
    const connect = prototype.connect;
    prototype.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
      const host = hostOf(args);
      if (host !== null && !isLoopbackHost(host)) {
        const error = refusal('a connection', host);
        process.nextTick(() => this.destroy(error));
        return this;
      }
      return connect.apply(this, args);
    };
    for (const name of ['lookup', 'resolve', 'resolve4', 'resolve6', 'resolveAny'] as const) {
      guardLookup(dns as unknown as Record<string, unknown>, name);
      guardLookup(dns.promises as unknown as Record<string, unknown>, name);
    }
  }

  // The test file's own fetch and WebSocket, which may not reach Node's net module at all.
  const globals = scope as unknown as Record<string, unknown> & Guarded;
  if (globals[GUARD] !== undefined) return;
  globals[GUARD] = state();
  const originalFetch = globals.fetch;
  if (typeof originalFetch === 'function') {
    const fetchImpl = originalFetch as (...args: unknown[]) => Promise<unknown>;
    globals.fetch = (...args: unknown[]) => {
      const host = hostOfUrl(args[0]);
      if (!isLoopbackHost(host)) return Promise.reject(refusal('a fetch', host));
      return fetchImpl(...args);
    };
  }
  const OriginalWebSocket = globals.WebSocket;
  if (typeof OriginalWebSocket === 'function') {
    const Socket = OriginalWebSocket as new (...args: unknown[]) => object;
    const Guarded = class extends Socket {
      constructor(...args: unknown[]) {
        const host = hostOfUrl(args[0]);
        if (!isLoopbackHost(host)) throw refusal('a WebSocket', host);
        super(...args);
      }
    };
    globals.WebSocket = Guarded;
  }
}

/** The attempts refused so far and not yet taken; taking them clears the list. */
export function takeRefusedConnections(): string[] {
  return state().refused.splice(0);
}
