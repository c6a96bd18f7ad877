/*
 * Checks how the phone adapter turns calls into calls on expo-notifications, and how its shared
 * store of the last tapped notification behaves. The mocked library keeps listeners in sets that
 * the tests fire by hand, and the mocked constants are one mutable object from which the adapter
 * reads the project id at each call. Both mocks and the adapter's module state outlive a single
 * test, so the setup before each test restores the mocks, while the store empties itself once its
 * last hook unmounts.
 */
import { act, renderHook } from '@testing-library/react-native';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { pushAdapter } from './adapter';
import { notificationResponse } from './testing/fakePush';
import type { NotificationResponse } from './types';

// The library's public functions, so that the adapter's own reading and mapping can be checked
// without a phone.
jest.mock('expo-notifications', () => {
  const received = new Set<(mockResponse: unknown) => void>();
  const cleared = new Set<() => void>();
  // Mirrors the library's subscription shape: the adapter calls `remove` on both subscriptions
  // when its last reader leaves, after which an emitted event reaches nobody.
  const subscribe = <T,>(set: Set<T>, listener: T) => {
    set.add(listener);
    return { remove: () => set.delete(listener) };
  };
  return {
    AndroidImportance: { MAX: 7 },
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
    setNotificationChannelAsync: jest.fn(async () => null),
    setNotificationHandler: jest.fn(),
    getLastNotificationResponse: jest.fn(() => null),
    addNotificationResponseReceivedListener: (listener: (mockResponse: unknown) => void) =>
      subscribe(received, listener),
    addNotificationResponseClearedListener: (listener: () => void) => subscribe(cleared, listener),
    emitResponse: (mockResponse: unknown) => received.forEach((listener) => listener(mockResponse)),
    emitCleared: () => cleared.forEach((listener) => listener()),
  };
});

// With `__esModule` set, the default import is this very object, so a field changed by a test is
// what the adapter reads next.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: null, easConfig: null },
}));

const library = jest.mocked(Notifications) as unknown as jest.Mocked<typeof Notifications> & {
  emitResponse(response: NotificationResponse): void;
  emitCleared(): void;
};
const constants = Constants as { expoConfig: unknown; easConfig: unknown };

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks forgets calls but keeps implementations, so a return value or a throwing reader
  // set by one test would otherwise carry over to the next.
  library.getLastNotificationResponse.mockReset().mockReturnValue(null);
  constants.expoConfig = null;
  constants.easConfig = null;
});

describe('the push token', () => {
  it('is not asked for in a build without a project id', async () => {
    constants.expoConfig = { extra: {} };
    await expect(pushAdapter.getExpoPushTokenAsync()).resolves.toBeUndefined();
    expect(library.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['the app config', { expoConfig: { extra: { eas: { projectId: 'p-config' } } } }, 'p-config'],
    ['the EAS build', { easConfig: { projectId: 'p-eas' } }, 'p-eas'],
  ])('is asked for with the project id of %s, and answers its text', async (_what, config, id) => {
    // Writes only the field its row names; the other stays null, so each row proves that one
    // source is enough on its own.
    Object.assign(constants, config);
    await expect(pushAdapter.getExpoPushTokenAsync()).resolves.toBe('ExponentPushToken[abc]');
    expect(library.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: id });
  });
});

it('creates a channel at the platform’s maximum importance', async () => {
  await pushAdapter.setNotificationChannelAsync('default', {
    name: 'default',
    showBadge: true,
    importance: 'max',
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FE9018',
  });
  expect(library.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
    name: 'default',
    showBadge: true,
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FE9018',
  });
});

it('installs a handler that answers the given presentation', async () => {
  const behavior = {
    shouldShowBanner: true,
    shouldShowList: false,
    shouldPlaySound: true,
    shouldSetBadge: false,
  };
  pushAdapter.setNotificationHandler(async () => behavior);
  // The first recorded call is this test's own, because calls are cleared before each test.
  const handler = library.setNotificationHandler.mock.calls[0]?.[0];
  await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toBe(
    behavior,
  );
});

it('tells whether this app’s life has installed a handler', () => {
  // The flag lives in the module and an earlier test has already set it, so only a freshly loaded
  // copy can still answer false.
  jest.isolateModules(() => {
    const fresh = (require('./adapter') as typeof import('./adapter')).pushAdapter;
    expect(fresh.hasNotificationHandler()).toBe(false);
    fresh.setNotificationHandler(async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }));
    expect(fresh.hasNotificationHandler()).toBe(true);
  });
});

describe('the most recent response', () => {
  it('is the platform’s last response from the first draw on', () => {
    const launching = notificationResponse({ title: 'Launch' });
    library.getLastNotificationResponse.mockReturnValue(
      launching as Notifications.NotificationResponse,
    );
    const { result } = renderHook(() => pushAdapter.useLastNotificationResponse());
    expect(result.current).toBe(launching);
  });

  it('is null when the platform cannot read it', () => {
    // Both reads meet this error, the one while rendering and the one on subscribing; each becomes
    // null, so the store sees no change.
    library.getLastNotificationResponse.mockImplementation(() => {
      throw new Error('The native module is not available');
    });
    const { result } = renderHook(() => pushAdapter.useLastNotificationResponse());
    expect(result.current).toBeNull();
  });

  it('follows new taps, keeps the record of a repeated one and clears', () => {
    const { result } = renderHook(() => pushAdapter.useLastNotificationResponse());
    const first = notificationResponse({ title: 'One' }, 'n-1');
    act(() => library.emitResponse(first));
    expect(result.current).toBe(first);
    // The identifier is still n-1, so the store neither replaces its record nor notifies; `toBe`
    // checks that the first object itself is kept.
    act(() => library.emitResponse(notificationResponse({ title: 'One' }, 'n-1')));
    expect(result.current).toBe(first);
    const second = notificationResponse({ title: 'Two' }, 'n-2');
    act(() => library.emitResponse(second));
    expect(result.current).toBe(second);
    // Clearing stores null, not undefined, so the next render does not ask the platform again.
    act(() => library.emitCleared());
    expect(result.current).toBeNull();
  });

  it('is asked of the platform again once every reader has gone', () => {
    const first = renderHook(() => pushAdapter.useLastNotificationResponse());
    // This must come before the second hook: with the first still mounted, the second would be
    // listener number two, skip the platform read and get the null already held.
    first.unmount();
    const later = notificationResponse({ title: 'Tapped while no screen listened' });
    library.getLastNotificationResponse.mockReturnValue(
      later as Notifications.NotificationResponse,
    );
    const { result } = renderHook(() => pushAdapter.useLastNotificationResponse());
    expect(result.current).toBe(later);
  });
});
