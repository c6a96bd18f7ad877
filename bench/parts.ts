// What the bench's parts and their processes share: the parts' names, what a part is handed and
// what it hands back. The parts import this, never the process entry (./part.ts), which loads them.

import type { Figure } from './figures';

export interface PartContext {
  /** One run of everything, for CI: times and memory are taken but not held to their goals. */
  readonly short: boolean;
  /** Progress, to stderr. */
  readonly log: (line: string) => void;
}

export interface PartResult {
  /** The part's table, printed as it stands. */
  readonly lines: readonly string[];
  readonly figures: readonly Figure[];
  /** Parts of the process that could not run to their end, while the others did. */
  readonly failures?: readonly string[];
}

export type PartMessage =
  | {
      readonly type: 'figures';
      readonly lines: readonly string[];
      readonly figures: readonly Figure[];
      readonly failures: readonly string[];
    }
  | { readonly type: 'failed'; readonly message: string };

/**
 * The parts in the order the bench runs them, each with the process it runs in. The browser parts
 * against the local stack share one process: one stack and one web export pointed at it.
 */
export const PARTS = {
  startup: 'startup',
  holdings: 'holdings',
  wallet: 'onStack',
  gallery: 'onStack',
  feed: 'onStack',
} as const;

export type PartName = keyof typeof PARTS;
export type ProcessName = (typeof PARTS)[PartName];

export function isPartName(name: string): name is PartName {
  return Object.hasOwn(PARTS, name);
}
