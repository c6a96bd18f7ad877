import { ROUTES } from './contract';
import { backendUrl, getPlain } from './http';
import { isObject, readJson } from './read';

/**
 * Whether the backend has switched test mode on: exactly when the answer is an object with its own
 * key `testModeValue` holding the number 2. Fails when the request fails or the body is not JSON.
 */
export async function fetchTestMode(): Promise<boolean> {
  const answer = await readJson(await getPlain(backendUrl(ROUTES.fetchTestMode.path)));
  return isObject(answer) && Object.hasOwn(answer, 'testModeValue') && answer.testModeValue === 2;
}
