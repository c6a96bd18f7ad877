import type { UserRecord } from '../context/records';
import { askForUser } from './getUser';
import type { BackendUser } from './types';
import { errorText } from '../lib/errorText';

export interface LoadUserRecordOptions {
  /** Stores the record (the context's `updateUser`). */
  readonly updateUser: (user: UserRecord) => void;
  /** Raised before the load and lowered when it ends, whatever the outcome. */
  readonly setLoading?: (loading: boolean) => void;
  /** Write a failure inside the procedure to the log instead of passing it on. */
  readonly logFailures?: boolean;
  /** Runs after the record is built and before it is stored (the settings screen's device-id sync). */
  readonly beforeStore?: (backendUser: BackendUser) => void;
}

export function userRecordFrom(user: BackendUser): UserRecord {
  const record: Record<string, unknown> = {
    address: user.address,
    discordId: user.discordId,
    email: user.email,
    preferredWLAddress: user.preferredWLAddress,
    twitter: user.twitter,
    subscribedTo: (user.subscribedTo ?? []).map((entry) => entry.topic),
    deviceId: user.deviceId,
  };
  // Absent stays absent: a key the backend did not send is not in the record at all.
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record as unknown as UserRecord;
}

/**
 * How a load ended: a record stored, a holder whom the backend doesn't know, or no answer (the
 * request failed or the answer was not JSON). Callers that only need the record ignore it; the
 * settings tab must not offer a holder whose profile it could not ask for the form that creates one.
 */
export type LoadUserOutcome = 'stored' | 'unknown' | 'unanswered';

/** Loads the holder's profile and stores it; a holder whom the backend doesn't know changes nothing. */
export async function loadUserRecord(
  address: string,
  options: LoadUserRecordOptions,
): Promise<LoadUserOutcome> {
  const { updateUser, setLoading, logFailures = false, beforeStore } = options;
  setLoading?.(true);
  try {
    const outcome = await askForUser(address);
    if (!outcome.answered) return 'unanswered';
    if (outcome.user === undefined) return 'unknown';
    const record = userRecordFrom(outcome.user);
    beforeStore?.(outcome.user);
    updateUser(record);
    return 'stored';
  } catch (error) {
    if (!logFailures) throw error;
    console.log('loadUserRecord failed:', errorText(error));
    return 'unanswered';
  } finally {
    setLoading?.(false);
  }
}
