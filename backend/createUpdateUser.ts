import { compactJson } from './compactJson';
import { ROUTES, SIGNED_KEYS, type ProfilePayload } from './contract';
import { backendUrl, postJson } from './http';
import { readJson, requireObject } from './read';
import type { CreateUserOutcome } from './types';

/** The text that the wallet signs for a profile. */
export function profileMessage(profile: ProfilePayload): string {
  return compactJson(profile, SIGNED_KEYS.createUpdateUser);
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
  const route = ROUTES.createUpdateUser;
  const body = compactJson({ ...profile, signature }, route.body);
  const answer = requireObject(
    await readJson(await postJson(backendUrl(route.path), body)),
    'the profile answer',
  );
  return Object.hasOwn(answer, 'error')
    ? { stored: false, errorText: errorText(answer.error) }
    : { stored: true };
}
