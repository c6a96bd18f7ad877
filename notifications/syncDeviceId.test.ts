/*
 * Runs syncDeviceId through the real registration step and backend client; only the push adapter
 * is replaced, and a recording server takes the requests. Each test arranges the fake phone or the
 * server's answer, awaits one sync and checks which requests arrived. The tests share the server,
 * so its records and answer are set anew before each.
 */
import { ROUTES } from '../backend/contract';
import { startRecordingServer, type RecordingServer } from '../backend/testing/recordingServer';
import { fakePush, FAKE_PUSH_TOKEN } from './testing/fakePush';

jest.mock('./adapter', () => require('./testing/fakePush'));

const ADDRESS = '0xAb12000000000000000000000000000000000Cd34';
const SET_DEVICE_ID = ROUTES.setDeviceId;

let server: RecordingServer;
/**
 * Only a type, so nothing loads here: a static import would load the backend client before its
 * base URL is set.
 */
let syncDeviceId: typeof import('./syncDeviceId').syncDeviceId;

beforeAll(async () => {
  server = await startRecordingServer();
  // The backend client reads its base URL when it is first loaded.
  process.env.EXPO_PUBLIC_API_URL = server.url;
  ({ syncDeviceId } = require('./syncDeviceId') as typeof import('./syncDeviceId'));
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  server.answer(SET_DEVICE_ID, '{"success":true}');
  fakePush.reset();
});

function sentBodies() {
  return server.requests.map((request) => `${request.url} ${request.body.toString('utf8')}`);
}

/**
 * Compared as text, so the order of the body's keys counts too.
 */
const STORED = `/${SET_DEVICE_ID.path} {"address":"${ADDRESS}","deviceId":"${FAKE_PUSH_TOKEN}"}`;

describe('syncDeviceId', () => {
  it.each<[string, string | null | undefined, string[]]>([
    ['equal to the new token', FAKE_PUSH_TOKEN, []],
    ['another token', 'ExponentPushToken[old-phone]', [STORED]],
    ['empty', '', [STORED]],
    ['null', null, [STORED]],
    ['missing', undefined, [STORED]],
  ])('with a known device id %s', async (_what, known, expected) => {
    await syncDeviceId(ADDRESS, known);
    expect(sentBodies()).toEqual(expected);
  });

  // The empty token passes through registration and is stopped by syncDeviceId's own check; the
  // other three make registration answer undefined.
  it.each<[string, () => void]>([
    ['an empty token', () => fakePush.setToken('')],
    ['no token (a build without a project id)', () => fakePush.setToken(undefined)],
    ['a refused permission', () => fakePush.answerPermissionRequestWith('denied')],
    ['a simulator', () => fakePush.setDevice(false)],
  ])('stores nothing for %s', async (_what, arrange) => {
    arrange();
    await syncDeviceId(ADDRESS, undefined);
    expect(server.requests).toHaveLength(0);
  });

  it('ends silently when the backend call fails', async () => {
    server.answer(SET_DEVICE_ID, { status: 500, body: '<html>Internal error</html>' });
    await expect(syncDeviceId(ADDRESS, '')).resolves.toBeUndefined();
    expect(sentBodies()).toEqual([STORED]);
  });

  it('ends silently, without a backend call, when a platform step throws', async () => {
    // Registration catches this error and answers undefined, so the sync ends at its token check,
    // not in its own catch.
    fakePush.failAt('getToken', new Error('push service unreachable'));
    await expect(syncDeviceId(ADDRESS, '')).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});
