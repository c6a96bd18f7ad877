import { compactJson } from './compactJson';
import { backendUrl, postJson } from './http';
import { isObject, optionalText, readJson } from './read';
import type { BackendUser } from './types';
import { errorText } from '../lib/errorText';

function readBackendUser(value: unknown): BackendUser | undefined {
  if (!isObject(value)) return undefined;
  const subscribedTo = Array.isArray(value.subscribedTo)
    ? value.subscribedTo.flatMap((entry: unknown) =>
        isObject(entry) && typeof entry.topic === 'string' ? [{ topic: entry.topic }] : [],
      )
    : undefined;
  return {
    address: optionalText(value.address),
    discordId: optionalText(value.discordId),
    email: optionalText(value.email),
    preferredWLAddress: optionalText(value.preferredWLAddress),
    twitter: optionalText(value.twitter),
    subscribedTo,
    deviceId: optionalText(value.deviceId),
  };
}

/** What asking for a user came to: the user, none (the backend answered without one), or no answer. */
export type GetUserOutcome =
  | { readonly answered: true; readonly user: BackendUser | undefined }
  | { readonly answered: false };

/**
 * The backend's user for an address, telling a failed request (or an answer that is not JSON) from
 * an answer without a user. Never fails: a failure is logged.
 */
export async function askForUser(address: string): Promise<GetUserOutcome> {
  try {
    const response = await postJson(
      backendUrl('api/user/get-user'),
      compactJson({ address }, ['address']),
    );
    const answer = await readJson(response);
    return { answered: true, user: isObject(answer) ? readBackendUser(answer.user) : undefined };
  } catch (error) {
    console.log('getUser failed:', errorText(error));
    return { answered: false };
  }
}

/** The backend's user for an address, or nothing. Never fails: a failure is logged and gives nothing. */
export async function getUser(address: string): Promise<BackendUser | undefined> {
  const outcome = await askForUser(address);
  return outcome.answered ? outcome.user : undefined;
}
