import type { UserRecord } from '../context/records';
import { compactJson } from './compactJson';
import { backendUrl, postJson } from './http';

/** The text that the wallet signs before a subscription save: topics and WL address are not in it. */
export function subscriptionMessage(user: UserRecord): string {
  return compactJson(user, ['address', 'discordId', 'email', 'twitter']);
}

/** Saves the selected topics. Any answer counts as done, whatever its status; it is not read. */
export async function connectDisconnectTopic(
  user: UserRecord,
  topics: readonly string[],
  signature: string,
): Promise<void> {
  const { address, discordId, preferredWLAddress, email, twitter } = user;
  const body = compactJson(
    { address, discordId, preferredWLAddress, email, twitter, signature, topics },
    ['address', 'discordId', 'preferredWLAddress', 'email', 'twitter', 'signature', 'topics'],
  );
  await postJson(backendUrl('api/user/connect-disconnect-topic'), body);
}
