// What createSignSession does on the sign client beyond its machine's bookkeeping: each step one
// function, so the runner reads as the list of its effects.
import type { Active } from './session';
import { accountsOf, viewOf } from './namespaces';
import type { Namespaces, SessionStruct, SignClientInstance } from './signClientLibrary';
import type { StoredView } from './storedView';

/** The sign client library as its module holds it. */
export type SignClientLibrary = typeof import('./signClientLibrary');

export const USER_DISCONNECTED = { code: 6000, message: 'User disconnected.' };

export function utf8Hex(text: string): string {
  let hex = '0x';
  for (const byte of new TextEncoder().encode(text)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export function namespacesOf(target: SignClientInstance, topic: string): Namespaces {
  try {
    return target.session.get(topic).namespaces;
  } catch {
    return {};
  }
}

/** The chain a request goes out on: the shown one if the session covers it, else its first account's. */
export function signingChain(target: SignClientInstance, signing: Active): number {
  const accounts = accountsOf(namespacesOf(target, signing.topic));
  if (accounts.some((account) => account.chainId === signing.view.chainId))
    return signing.view.chainId;
  return accounts[0]?.chainId ?? signing.view.chainId;
}

/** Drops a pairing that no session or request needs any more, and tells the wallet if it joined. */
export async function dropPairing(target: SignClientInstance, topic: string): Promise<void> {
  try {
    await target.core.pairing.disconnect({ topic });
  } catch {
    // Already gone: nothing to drop.
  }
}

/**
 * Withdraws a session request: its proposal ends as if it had expired, which settles the client's
 * wait for the approval at once rather than after its five minutes, and its pairing is dropped.
 */
export async function withdraw(target: SignClientInstance, pairingTopic: string): Promise<void> {
  for (const proposal of target.proposal.getAll()) {
    if (proposal.pairingTopic !== pairingTopic) continue;
    target.events.emit('proposal_expire', { id: proposal.id });
    try {
      await target.proposal.delete(proposal.id, USER_DISCONNECTED);
      target.core.expirer.del(proposal.id);
    } catch {
      // Already gone.
    }
  }
  await dropPairing(target, pairingTopic);
}

/** Ends a client for good, settling what still waits on it; what it stored stays for the next start. */
export function shutDown(
  target: SignClientInstance,
  loaded: SignClientLibrary,
  abandonTopic: string | null,
): void {
  if (abandonTopic !== null) loaded.abandonSentRequests(target, abandonTopic);
  // Settles the client's wait for an approval that can no longer come.
  for (const proposal of target.proposal.getAll()) {
    target.events.emit('proposal_expire', { id: proposal.id });
  }
  target.removeAllListeners('session_update');
  target.removeAllListeners('session_event');
  target.removeAllListeners('session_delete');
  target.removeAllListeners('session_expire');
  loaded.shutDownSignClient(target).catch(() => undefined);
}

/** The newest live session the client restored, with the view kept for it. */
export function restoredFrom(target: SignClientInstance, kept: StoredView | null): Active | null {
  const now = Date.now() / 1000;
  const sessions = target.session
    .getAll()
    .filter((session: SessionStruct) => session.acknowledged && session.expiry > now);
  const session = sessions[sessions.length - 1];
  if (session === undefined) return null;
  const fromSession = viewOf(session.namespaces);
  if (fromSession === null) return null;
  // The chain and accounts the wallet last announced, which the session's records do not keep.
  const view =
    kept?.topic === session.topic && kept.accounts.length > 0
      ? { chainId: kept.chainId, accounts: kept.accounts }
      : fromSession;
  return { topic: session.topic, pairingTopic: session.pairingTopic, view };
}
