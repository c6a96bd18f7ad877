import { refreshBraskBalance } from './refreshBraskBalance';
import type { BraskReader } from './types';

export const BRASK_POLL_INTERVAL_MS = 5000;
export const BRASK_RATE_RETRY_MS = 45_000;

export interface BraskPollOptions {
  /** The holder address of each refresh; undefined makes that refresh do nothing. */
  readonly holder: () => string | undefined;
  readonly onBalanceText: (text: string) => void;
  readonly onRateText: (text: string) => void;
  /** Each failed refresh; nobody shows them to the holder. */
  readonly onFailure?: (error: unknown) => void;
  readonly token?: BraskReader;
}

export interface BraskPoll {
  /** Ends the poll: no more refreshes, the pending retry dropped, late answers ignored. */
  stop(): void;
}

/**
 * Refreshes the Brask figures at once and then every 5000 ms, counted from the start rather than from
 * the end of the last refresh, so refreshes may overlap. A failed rate read asks for one refresh 45000
 * ms later; while one such retry is pending, further failures add none, so retries cannot pile up.
 * The owner starts it when it has a holder (an account, or test mode) and stops it when it goes away.
 */
export function startBraskPoll(options: BraskPollOptions): BraskPoll {
  const life = new AbortController();
  let retry: ReturnType<typeof setTimeout> | undefined;

  const scheduleRetry = () => {
    if (life.signal.aborted || retry !== undefined) return;
    retry = setTimeout(() => {
      retry = undefined;
      run();
    }, BRASK_RATE_RETRY_MS);
  };

  const run = () => {
    refreshBraskBalance({
      holder: options.holder,
      onBalanceText: options.onBalanceText,
      onRateText: options.onRateText,
      scheduleRetry,
      token: options.token,
      signal: life.signal,
    }).catch((error: unknown) => {
      if (!life.signal.aborted) options.onFailure?.(error);
    });
  };

  run();
  const interval = setInterval(run, BRASK_POLL_INTERVAL_MS);

  return {
    stop() {
      life.abort();
      clearInterval(interval);
      if (retry !== undefined) clearTimeout(retry);
      retry = undefined;
    },
  };
}
