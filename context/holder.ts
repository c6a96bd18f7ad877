import { createContext, useContext } from 'react';

/**
 * Whether what was loaded or made for `address` may still be stored and shown: true while `address`
 * is the holder whose data the app shows (the session's account; the test user in test mode). An
 * answer that arrives after the session has moved to another account belongs to someone else, and
 * the place that would store it drops it. The gate answers for everything below it.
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
