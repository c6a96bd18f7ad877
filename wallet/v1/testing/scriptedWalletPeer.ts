import WalletConnect from '@walletconnect/core';
import * as cryptoLib from '@walletconnect/iso-crypto';

import { WebSocket } from 'ws';

import { RelayTransport } from '../relayTransport';

// Test-only: the wallet's end of a WalletConnect v1 session, answering exactly as the test says, so
// that the app's session meets answers the local test wallet never gives (a signature that is not a
// text, a session update without accounts). It joins the relay named by the request's wc: URI.

/** How the peer answers one request of the app. */
export type PeerAnswer =
  | { readonly kind: 'approve'; readonly result: unknown }
  | { readonly kind: 'reject'; readonly code: number; readonly message: string };

export interface PeerRequest {
  readonly id: number;
  readonly method: string;
  readonly params: readonly unknown[];
}

export interface ScriptedWalletPeer {
  /** Every request of the app, in order. */
  readonly requests: readonly PeerRequest[];
  /** Decides the answer of each request. */
  answerWith(decide: (request: PeerRequest) => PeerAnswer): void;
  /** A wallet-side change of the session. */
  updateSession(update: { readonly accounts: string[]; readonly chainId: number }): void;
  /** Resolves when the app has ended the session. */
  readonly ended: Promise<void>;
  close(): void;
}

function readRequest(payload: unknown): PeerRequest | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { id, method, params } = payload as Record<string, unknown>;
  if (typeof id !== 'number' || typeof method !== 'string') return null;
  return { id, method, params: Array.isArray(params) ? params : [] };
}

/** Joins the session request of `uri` and approves it with `accounts` on `chainId`. */
export function joinAsWallet(
  uri: string,
  session: { readonly accounts: string[]; readonly chainId: number },
): Promise<ScriptedWalletPeer> {
  const bridge = new URL(uri.replace(/^wc:/, 'wc://x/')).searchParams.get('bridge') ?? '';
  const socket = new RelayTransport({ bridgeUrl: bridge, WebSocket, reconnectDelaysMs: [100] });
  const connector = new WalletConnect({
    cryptoLib,
    transport: socket,
    connectorOpts: {
      uri,
      clientMeta: { name: 'Scripted wallet', description: 'test', url: 'http://x', icons: [] },
    },
  });
  socket.subscribe(connector.clientId);
  const requests: PeerRequest[] = [];
  let decide: (request: PeerRequest) => PeerAnswer = () => ({
    kind: 'reject',
    code: 4001,
    message: 'no answer scripted',
  });

  connector.on('call_request', (error, payload: unknown) => {
    const request = readRequest(payload);
    if (error !== null || request === null) return;
    requests.push(request);
    const answer = decide(request);
    if (answer.kind === 'approve') {
      connector.approveRequest({ id: request.id, result: answer.result });
    } else {
      connector.rejectRequest({
        id: request.id,
        error: { code: answer.code, message: answer.message },
      });
    }
  });

  const ended = new Promise<void>((resolve) => {
    connector.on('disconnect', () => resolve());
  });

  const peer: ScriptedWalletPeer = {
    requests,
    ended,
    answerWith(next) {
      decide = next;
    },
    updateSession(update) {
      connector.updateSession({ accounts: [...update.accounts], chainId: update.chainId });
    },
    close() {
      socket.close();
    },
  };
  return new Promise((resolve) => {
    connector.on('session_request', () => {
      connector.approveSession({ accounts: [...session.accounts], chainId: session.chainId });
      resolve(peer);
    });
  });
}
