import type { UserRecord } from '../context/records';
import { errorText } from '../lib/errorText';
import { getUser } from './getUser';
import type { BackendUser } from './contract';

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

/** A loaded profile: the record as the app keeps it, with the backend's user it was built from. */
export interface LoadedUser {
  readonly record: UserRecord;
  readonly backendUser: BackendUser;
}

/**
 * The holder's profile, or null when the backend knows no such holder. A request without a (JSON)
 * answer is logged and fails, so that a caller can tell "no profile" from "could not ask".
 */
export async function loadUserRecord(address: string): Promise<LoadedUser | null> {
  let backendUser: BackendUser | undefined;
  try {
    backendUser = await getUser(address);
  } catch (error) {
    console.log('getUser failed:', errorText(error));
    throw error;
  }
  return backendUser === undefined ? null : { record: userRecordFrom(backendUser), backendUser };
}
