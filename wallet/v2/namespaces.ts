// What the app reads of a v2 session's namespaces: its CAIP-10 accounts, and the chain and accounts
// it shows of them.
import type { SessionView } from '../sessionState';
import type { Namespaces } from './signClientLibrary';

/** "eip155:137:0xabc…" → chain 137, address 0xabc…; null for anything else. */
export function readAccount(text: string): { chainId: number; address: string } | null {
  const match = /^eip155:(\d{1,15}):(0x[0-9a-fA-F]{40})$/.exec(text);
  if (match === null) return null;
  return { chainId: Number(match[1]), address: match[2] ?? '' };
}

/** A chain id as wallets send it in chainChanged: 137, "137", "0x89" or "eip155:137". */
export function readChainId(value: unknown): number | null {
  let id: number | null = null;
  if (typeof value === 'number') id = value;
  else if (typeof value === 'string') {
    const text = value.startsWith('eip155:') ? value.slice(7) : value;
    if (/^0x[0-9a-fA-F]{1,13}$/.test(text)) id = Number.parseInt(text.slice(2), 16);
    else if (/^\d{1,15}$/.test(text)) id = Number(text);
  }
  return id !== null && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The eip155 accounts of a session's namespaces, in their order. */
export function accountsOf(namespaces: Namespaces): { chainId: number; address: string }[] {
  const listed = namespaces.eip155?.accounts ?? [];
  return listed.flatMap((text) => {
    const account = readAccount(text);
    return account === null ? [] : [account];
  });
}

export function distinct(addresses: readonly string[]): string[] {
  const seen = new Set<string>();
  return addresses.filter((address) => {
    const key = address.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * What the app shows of the namespaces: on the preferred chain if the session has accounts there,
 * else on the chain of its first account; the addresses on that chain, in order.
 */
export function viewOf(namespaces: Namespaces, preferredChainId?: number): SessionView | null {
  const accounts = accountsOf(namespaces);
  const first = accounts[0];
  if (first === undefined) return null;
  const chainId =
    preferredChainId !== undefined &&
    accounts.some((account) => account.chainId === preferredChainId)
      ? preferredChainId
      : first.chainId;
  return {
    chainId,
    accounts: distinct(
      accounts.filter((account) => account.chainId === chainId).map((account) => account.address),
    ),
  };
}
