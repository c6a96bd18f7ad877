import type { UserRecord } from '../../context/records';
import { TEST_USER } from '../../context/records';
import { compare } from '../../lib/compare';

/**
 * After a record change: the test user's four topics in test mode, else the record's saved list,
 * else as it was.
 */
export function resetSelection(
  user: UserRecord | undefined,
  testMode: boolean,
  current: readonly string[],
): readonly string[] {
  if (testMode) return [...TEST_USER.subscribedTo];
  if (user?.subscribedTo !== undefined) return [...user.subscribedTo];
  return current;
}

/** A flip of `topic`'s switch: off when selected, else appended at the end. */
export function toggleTopic(selection: readonly string[], topic: string): readonly string[] {
  return selection.includes(topic)
    ? selection.filter((selected) => selected !== topic)
    : [...selection, topic];
}

/** "SAVE" shows while the selection differs from a set record's saved list; order does not count. */
export function saveShows(user: UserRecord | undefined, selection: readonly string[]): boolean {
  return user?.subscribedTo !== undefined && !compare(user.subscribedTo, selection);
}
