import { compactJson } from './compactJson';
import { backendUrl, postJson } from './http';
import { readJson } from './read';

/** Stores the phone's push token for an address; the answer is read and dropped. */
export async function setDeviceId(address: string, deviceId: string): Promise<void> {
  const response = await postJson(
    backendUrl('api/user/set-device-id'),
    compactJson({ address, deviceId }, ['address', 'deviceId']),
  );
  await readJson(response);
}
