import type { UserRecord } from '../context/records';
import { compactJson } from './compactJson';
import { ROUTES, SIGNED_KEYS } from './contract';
import { backendUrl, postJson } from './http';

/** The text that the wallet signs before a subscription save. */
export function subscriptionMessage(user: UserRecord): string {
  return compactJson(user, SIGNED_KEYS.connectDisconnectTopic);
}

/** Saves the selected topics. Any answer counts as done, whatever its status; it is not read. */
export async function connectDisconnectTopic(
  user: UserRecord,
  topics: readonly string[],
  signature: string,
): Promise<void> {
  const { address, discordId, preferredWLAddress, email, twitter } = user;
  const route = ROUTES.connectDisconnectTopic;
  const body = compactJson(
    { address, discordId, preferredWLAddress, email, twitter, signature, topics },
    route.body,
  );
  await postJson(backendUrl(route.path), body);
}
