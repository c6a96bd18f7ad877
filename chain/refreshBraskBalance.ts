import { formatUnitsHalfUp } from '../lib/rounding';
import { BRASK } from './contracts';
import type { BraskReader } from './types';

export const BRASK_RATE_FAILURE = "Couldn't set Brask Rate";

const SECONDS_PER_DAY = 86_400n;

export class BraskRateError extends Error {
  constructor(readonly cause: unknown) {
    super(BRASK_RATE_FAILURE);
    this.name = 'BraskRateError';
  }
}

export interface BraskRefresh {
  /** The holder address: the test user's in test mode, else the session's first account, if any. */
  readonly holder: () => string | undefined;
  readonly onBalanceText: (text: string) => void;
  readonly onRateText: (text: string) => void;
  /** Called when the rate read fails: the owner runs one more refresh 45000 ms later. */
  readonly scheduleRetry: () => void;
  readonly token?: BraskReader;
  /** Once aborted, the refresh stores nothing, reads nothing more and schedules nothing. */
  readonly signal?: AbortSignal;
}

/** A figure read for one holder is not shown once `holder` names another (test mode came on). */
function stillFor(refresh: BraskRefresh, holder: string): boolean {
  return refresh.signal?.aborted !== true && refresh.holder() === holder;
}

/**
 * Reads the balance, stores its text with two decimals, then reads the rate and stores the daily
 * amount as a whole number. A failed balance read ends the refresh with that failure and nothing
 * changes; a failed rate read keeps the new balance text, asks for a retry and fails with
 * "Couldn't set Brask Rate". A figure that arrives once the holder is another is not stored.
 */
export async function refreshBraskBalance(refresh: BraskRefresh): Promise<void> {
  const holder = refresh.holder();
  if (holder === undefined) return;
  const token = refresh.token ?? BRASK;
  const { signal } = refresh;

  const balance = await token.totalBalance(holder);
  if (!stillFor(refresh, holder)) return;
  refresh.onBalanceText(formatUnitsHalfUp(balance, 2));

  let rateText: string;
  try {
    const perSecond = await token.braskPerSecond(holder);
    rateText = formatUnitsHalfUp(perSecond * SECONDS_PER_DAY, 0);
  } catch (error) {
    if (signal?.aborted) return;
    refresh.scheduleRetry();
    throw new BraskRateError(error);
  }
  if (!stillFor(refresh, holder)) return;
  refresh.onRateText(rateText);
}
