import { errorText } from '../lib/errorText';

/** What the holder is told when a press on Connect ends before any wallet could be asked. */
export const CONNECT_PROBLEM = {
  /** The wallet client's code (its chunk, its library, the wallet chooser) did not arrive. */
  notLoaded: 'The wallet connection could not be loaded.',
  /** The code is there, but the session request could not be made (no relay, a client that fails). */
  notStarted: 'The wallet connection could not be started.',
} as const;

/** A client library that could not be loaded, told apart from a client that could not start. */
export class WalletCodeError extends Error {
  constructor(cause: unknown) {
    // The log says what the loader said.
    super(errorText(cause));
    this.name = 'WalletCodeError';
  }
}

export function connectProblemOf(error: unknown): string {
  return error instanceof WalletCodeError ? CONNECT_PROBLEM.notLoaded : CONNECT_PROBLEM.notStarted;
}
