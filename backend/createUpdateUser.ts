import { compactJson } from './compactJson';
import { backendUrl, postJson } from './http';
import { readJson, requireObject } from './read';
import type { CreateUserOutcome, ProfilePayload } from './types';

/** Keys of the profile in the order in which they are signed and sent. */
export const PROFILE_KEYS = [
  'address',
  'discordId',
  'preferredWLAddresses',
  'email',
  'twitter',
  'solAddress',
] as const satisfies readonly (keyof ProfilePayload)[];

/** The text that the wallet signs for a profile. */
export function profileMessage(profile: ProfilePayload): string {
  return compactJson(profile, PROFILE_KEYS);
}

/** What the holder reads when the backend refuses without saying why (JSON null or an empty text). */
export const PROFILE_REFUSED = 'The server refused the profile.';

/** The refusal as readable text: a text as sent, any other value as its JSON. */
function errorText(value: unknown): string {
  if (value === null || (typeof value === 'string' && value.trim() === '')) return PROFILE_REFUSED;
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/**
 * Creates or updates the holder's profile. An answer with the key `error`, whatever its value (null
 * included), is the backend's refusal. Fails when the request fails or the answer is not an object.
 */
export async function createUpdateUser(
  profile: ProfilePayload,
  signature: string,
): Promise<CreateUserOutcome> {
  const body = compactJson({ ...pick(profile), signature }, [...PROFILE_KEYS, 'signature']);
  const answer = requireObject(
    await readJson(await postJson(backendUrl('api/user/create-update-user'), body)),
    'the profile answer',
  );
  return Object.hasOwn(answer, 'error')
    ? { stored: false, errorText: errorText(answer.error) }
    : { stored: true };
}

function pick(profile: ProfilePayload): ProfilePayload {
  const { address, discordId, preferredWLAddresses, email, twitter, solAddress } = profile;
  return { address, discordId, preferredWLAddresses, email, twitter, solAddress };
}
