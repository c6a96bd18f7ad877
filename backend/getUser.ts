import { compactJson } from './compactJson';
import { ROUTES, type BackendUser } from './contract';
import { backendUrl, postJson } from './http';
import { isObject, optionalText, readJson } from './read';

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

/**
 * The backend's user for an address, or nothing when the answer holds none. Fails with a
 * BackendRequestError when no JSON came back; `loadUserRecord` is its one caller.
 */
export async function getUser(address: string): Promise<BackendUser | undefined> {
  const route = ROUTES.getUser;
  const response = await postJson(backendUrl(route.path), compactJson({ address }, route.body));
  const answer = await readJson(response);
  return isObject(answer) ? readBackendUser(answer.user) : undefined;
}
