// The v1 session request a hand-over carries, and which bridges the test wallet may join for it: only
// the stack's own relay, so that a request cannot send the wallet anywhere a URI names.
import { isLoopbackAddress } from './peers';

export interface WalletConnectUri {
  readonly topic: string;
  readonly version: number;
  readonly bridge: string;
  readonly key: string;
}

/** Reads a v1 URI `wc:{topic}@1?bridge={URL-encoded URL}&key={64 hex digits}`; null when it is not one. */
export function parseWalletConnectUri(text: string): WalletConnectUri | null {
  const match = /^wc:([A-Za-z0-9-]{1,128})@(\d+)\?(.*)$/s.exec(text);
  if (match === null) return null;
  const [, topic = '', version = '', query = ''] = match;
  if (version !== '1') return null;
  const params = new URLSearchParams(query);
  const bridge = params.get('bridge') ?? '';
  const key = params.get('key') ?? '';
  if (!/^[0-9a-fA-F]{64}$/.test(key)) return null;
  let bridgeUrl: URL;
  try {
    bridgeUrl = new URL(bridge);
  } catch {
    return null;
  }
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(bridgeUrl.protocol)) return null;
  return { topic, version: 1, bridge, key };
}

/** A bridge URL as scheme, host and port: ws(s) counts as http(s); null for a path or user part. */
function bridgeKey(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '' || (url.pathname !== '/' && url.pathname !== '')) {
    return null;
  }
  const scheme = { 'http:': 'http:', 'ws:': 'http:', 'https:': 'https:', 'wss:': 'https:' }[
    url.protocol
  ];
  if (scheme === undefined) return null;
  return `${scheme}//${url.host}`;
}

function isLoopbackBridge(text: string): boolean {
  const key = bridgeKey(text);
  if (key === null || !key.startsWith('http:')) return false;
  const hostname = new URL(key).hostname;
  return hostname === 'localhost' || isLoopbackAddress(hostname.replace(/^\[|\]$/g, ''));
}

export interface BridgeRule {
  /** Whether the wallet may join this bridge. */
  mayJoin(bridge: string): boolean;
  /** The rule in words, for a refusal. */
  readonly description: string;
}

/** The bridges given (as http(s):// URLs), or without them any bridge on this machine's loopback. */
export function bridgeRule(bridges: readonly string[] | undefined): BridgeRule {
  if (bridges === undefined) {
    return { mayJoin: isLoopbackBridge, description: 'a bridge on this machine' };
  }
  const keys = new Set(
    bridges.map((bridge) => {
      const key = bridgeKey(bridge);
      if (key === null) throw new RangeError(`${bridge} is not a bridge URL`);
      return key;
    }),
  );
  return {
    mayJoin: (bridge) => {
      const key = bridgeKey(bridge);
      return key !== null && keys.has(key);
    },
    description: `the local relay (${[...keys].join(', ')})`,
  };
}
