import type { WalletSessionClient, WalletSessionState } from '../sessionClient';
import type { ClientMeta } from '../types';

/** What the session suites' clients tell the wallet of the app. */
export const TEST_CLIENT_META: ClientMeta = {
  name: 'Holders app under test',
  description: 'test',
  url: 'http://x',
  icons: [],
};

/** Resolves with the first state of `target` (the current one included) that matches. */
export function stateWhere(
  target: WalletSessionClient,
  predicate: (state: WalletSessionState) => boolean,
  timeoutMs = 5000,
): Promise<WalletSessionState> {
  return new Promise((resolve, reject) => {
    if (predicate(target.getState())) {
      resolve(target.getState());
      return;
    }
    const timer = setTimeout(() => {
      stop();
      reject(new Error('the session did not reach the awaited state'));
    }, timeoutMs);
    const stop = target.subscribe(() => {
      if (!predicate(target.getState())) return;
      clearTimeout(timer);
      stop();
      resolve(target.getState());
    });
  });
}
