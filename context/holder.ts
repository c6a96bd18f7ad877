import { createContext, useContext } from 'react';

/**
 * Whether data loaded for `address` may still be stored: an answer that arrives after the session
 * has moved to another account is someone else's, and is dropped. The gate answers below it.
 */
export type HolderCheck = (address: string) => boolean;

/** Outside the gate (a screen drawn on its own) there is no other holder to protect. */
export const HolderCheckContext = createContext<HolderCheck>(() => true);

export function useHolderCheck(): HolderCheck {
  return useContext(HolderCheckContext);
}

/** The same account, whatever the letter case of its hexadecimal digits. */
export function sameAccount(a: string | undefined, b: string): boolean {
  return a !== undefined && a.toLowerCase() === b.toLowerCase();
}
