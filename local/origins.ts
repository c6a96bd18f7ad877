// Who may talk to the stack's doors (the backend, both relays, the test wallet). A browser always
// names its page's origin on a fetch and a websocket, so a page is let in only when its origin is
// one of the app's own. A caller without an Origin is a native client (the app on a phone, the
// wallet's own sockets, a script): let in from this machine, and from the LAN only when the stack
// serves a phone.
import type { IncomingMessage } from 'node:http';

import { isLanAddress, isLoopbackAddress } from './wallet/peers';

/** The Expo web dev server's origins, which `npm start` serves the app on. */
export const DEV_SERVER_ORIGINS: readonly string[] = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
];

/** An origin as a browser writes it in the Origin header; throws for anything that is not one. */
export function normalOrigin(text: string): string {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new RangeError(`${text} is not an http(s) origin`);
  }
  return url.origin;
}

export interface DoorRules {
  /** The app's origins. Shared and live: an origin added later is let in at once. */
  readonly origins: ReadonlySet<string>;
  /** Callers from the LAN are let in too (the stack serves a phone). */
  readonly lan: boolean;
}

/** The default rules: the dev server's pages, this machine only. */
export function defaultDoorRules(): DoorRules {
  return { origins: new Set(DEV_SERVER_ORIGINS), lan: false };
}

/** Why this caller may not come in, or null when it may. */
export function doorRefusal(
  request: Pick<IncomingMessage, 'headers' | 'socket'>,
  rules: DoorRules,
): string | null {
  const peer = request.socket.remoteAddress ?? '';
  if (!isLoopbackAddress(peer) && !(rules.lan && isLanAddress(peer))) {
    return rules.lan
      ? 'Only this machine and its local network may connect'
      : 'Only this machine may connect; start the stack with --lan for a phone';
  }
  const origin = request.headers.origin;
  if (origin !== undefined && !rules.origins.has(origin)) {
    return `Pages of ${JSON.stringify(origin)} may not use the local stack`;
  }
  return null;
}
