import { config } from '../config';
import { Topics } from './Topics';

/** The holder's profile as the app keeps it; replaced whole, never edited in place. */
export interface UserRecord {
  readonly address: string;
  readonly discordId?: string | null;
  readonly email?: string | null;
  readonly preferredWLAddress?: string | null;
  readonly twitter?: string | null;
  /** Topic texts in the order the backend returned them. */
  readonly subscribedTo: readonly string[];
  readonly deviceId?: string | null;
  /** Only in the record that the create-profile form stores. */
  readonly solAddress?: string;
}

/** A blank record: a set user with no address and no topics (not the absence of a user). */
export const EMPTY_USER: UserRecord = Object.freeze({
  address: '',
  subscribedTo: Object.freeze([]) as readonly string[],
  discordId: '',
});

/** The built-in user of test mode; never stored as the context's user. */
export const TEST_USER = Object.freeze({
  address: config.testUser.address,
  deviceId: config.testUser.deviceId,
  discordId: config.testUser.discordId,
  email: config.testUser.email,
  preferredWLAddress: config.testUser.address,
  subscribedTo: Object.freeze([
    Topics.Partnerships,
    Topics.Calls,
    Topics.Marketplace_Restocks,
    Topics.Announcements,
  ]) as readonly string[],
  twitter: config.testUser.twitter,
}) satisfies UserRecord;
