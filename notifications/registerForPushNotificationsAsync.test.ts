/*
 * Runs push registration against the fake phone and checks the token it answers, the platform
 * steps it took and the channels it set up. Each test arranges the fake first, because
 * registration reads the device, platform and permission while it runs. The fake's reset before
 * each test restores an undetermined permission that is granted when asked.
 */
import { fakePush, FAKE_PUSH_TOKEN, type PushStep } from './testing/fakePush';
import { registerForPushNotificationsAsync } from './registerForPushNotificationsAsync';

// The factory yields the same module instance as the import above, so the `fakePush` controls and
// the adapter under registration share one state.
jest.mock('./adapter', () => require('./testing/fakePush'));

beforeEach(() => fakePush.reset());

/**
 * A literal copy of the settings, so an edit to the exported constant fails here until both agree.
 */
const DEFAULT_CHANNEL = {
  id: 'default',
  settings: {
    name: 'default',
    showBadge: true,
    importance: 'max',
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FE9018',
  },
};

describe('registerForPushNotificationsAsync', () => {
  // The rows already allowed carry the answer "denied": a needless request would overwrite the
  // status and lose the token. A refusal returns before the channel step, while an emulator skips
  // the permission steps and still reaches it.
  it.each<[string, boolean, 'android' | 'ios', string, string, PushStep[], string | undefined]>([
    // what, physical device, platform, permission now, answer when asked, steps, token
    ['an Android emulator', false, 'android', 'granted', 'granted', ['setChannel'], undefined],
    ['an iOS simulator', false, 'ios', 'granted', 'granted', [], undefined],
    [
      'an Android phone already allowed',
      true,
      'android',
      'granted',
      'denied',
      ['getPermissions', 'getToken', 'setChannel'],
      FAKE_PUSH_TOKEN,
    ],
    [
      'an Android phone asked and allowing',
      true,
      'android',
      'undetermined',
      'granted',
      ['getPermissions', 'requestPermissions', 'getToken', 'setChannel'],
      FAKE_PUSH_TOKEN,
    ],
    [
      'an Android phone once refused, asked again and allowing',
      true,
      'android',
      'denied',
      'granted',
      ['getPermissions', 'requestPermissions', 'getToken', 'setChannel'],
      FAKE_PUSH_TOKEN,
    ],
    [
      'an Android phone refusing',
      true,
      'android',
      'undetermined',
      'denied',
      ['getPermissions', 'requestPermissions'],
      undefined,
    ],
    [
      'an iPhone already allowed',
      true,
      'ios',
      'granted',
      'denied',
      ['getPermissions', 'getToken'],
      FAKE_PUSH_TOKEN,
    ],
    [
      'an iPhone asked and allowing',
      true,
      'ios',
      'undetermined',
      'granted',
      ['getPermissions', 'requestPermissions', 'getToken'],
      FAKE_PUSH_TOKEN,
    ],
    [
      'an iPhone refusing',
      true,
      'ios',
      'undetermined',
      'denied',
      ['getPermissions', 'requestPermissions'],
      undefined,
    ],
  ])('on %s', async (_what, device, platform, permission, answer, steps, token) => {
    fakePush.setDevice(device);
    fakePush.setPlatform(platform);
    fakePush.setPermission(permission);
    fakePush.answerPermissionRequestWith(answer);

    await expect(registerForPushNotificationsAsync()).resolves.toBe(token);
    // The comparison covers order as well as content, so an extra, missing or swapped step fails
    // the row.
    expect(fakePush.steps).toEqual(steps);
    expect(fakePush.channels).toEqual(steps.includes('setChannel') ? [DEFAULT_CHANNEL] : []);
  });

  // The first call leaves the fake's permission granted, so the second skips the request yet still
  // sets the channel, giving two equal entries.
  it('sets the Android channel up with exactly its settings, and again on every registration', async () => {
    await registerForPushNotificationsAsync();
    await registerForPushNotificationsAsync();
    expect(fakePush.channels).toEqual([DEFAULT_CHANNEL, DEFAULT_CHANNEL]);
  });

  // The first answer is stored as the current status, so the second call reads "denied", asks
  // again and gets "granted". A remembered refusal would fail here.
  it('reads the permission anew after a refusal', async () => {
    fakePush.answerPermissionRequestWith('denied');
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    fakePush.answerPermissionRequestWith('granted');
    await expect(registerForPushNotificationsAsync()).resolves.toBe(FAKE_PUSH_TOKEN);
  });

  it('answers no token for a build without a project id, and still sets the channel up', async () => {
    fakePush.setToken(undefined);
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(fakePush.channels).toEqual([DEFAULT_CHANNEL]);
  });

  // The permission must start undetermined, as the reset leaves it, or `requestPermissions` would
  // never run. When `setChannel` fails, the token already obtained is dropped too.
  it.each<PushStep>(['getPermissions', 'requestPermissions', 'getToken', 'setChannel'])(
    'ends without a token and without rejecting when %s fails',
    async (failing) => {
      fakePush.failAt(failing);
      await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
      // The fake records a step before throwing, so the failing step is last only if nothing ran
      // after it.
      expect(fakePush.steps.at(-1)).toBe(failing);
    },
  );
});
