import type { UserRecord } from '../context/records';
import { getUser } from './getUser';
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

/** Loads the holder's profile and stores it; a holder whom the backend doesn't know changes nothing. */
export async function loadUserRecord(
  address: string,
  options: LoadUserRecordOptions,
): Promise<void> {
  const { updateUser, setLoading, logFailures = false, beforeStore } = options;
  setLoading?.(true);
  try {
    const backendUser = await getUser(address);
    if (backendUser === undefined) return;
    const record = userRecordFrom(backendUser);
    beforeStore?.(backendUser);
    updateUser(record);
  } catch (error) {
    if (!logFailures) throw error;
    console.log('loadUserRecord failed:', errorText(error));
  } finally {
    setLoading?.(false);
  }
}
