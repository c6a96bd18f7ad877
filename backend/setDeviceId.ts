import { compactJson } from './compactJson';
import { ROUTES } from './contract';
import { backendUrl, postJson } from './http';
import { readJson } from './read';

/** Stores the phone's push token for an address; the answer is read and dropped. */
export async function setDeviceId(address: string, deviceId: string): Promise<void> {
  const route = ROUTES.setDeviceId;
  const response = await postJson(
    backendUrl(route.path),
    compactJson({ address, deviceId }, route.body),
  );
  await readJson(response);
}
