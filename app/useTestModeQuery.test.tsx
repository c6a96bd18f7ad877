/*
 * Checks when the test-mode query is sent and which values reach the update callback. The backend
 * request is mocked, the platform is set in each test, and AppState hands its listener to the
 * test, which then plays the phone's state changes by hand. Each test sets the platform before
 * mount(), because the first query goes out on mounting, and then reads the call counts of the two
 * mocks.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { fetchTestMode } from '../backend/fetchTestMode';
import type { UserRecord } from '../context/records';
import { useTestModeQuery } from './useTestModeQuery';

jest.mock('../backend/fetchTestMode', () => ({ fetchTestMode: jest.fn() }));
const fetchTestModeMock = jest.mocked(fetchTestMode);

const USER: UserRecord = {
  address: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
  subscribedTo: [],
};

/**
 * Set by the mocked addEventListener during mounting, so it can be called only after mount(). A
 * later registration replaces it, which leaves it driving the newest listener.
 */
let changeAppState: (state: AppStateStatus) => void;

beforeEach(() => {
  // The reset drops the call counts and any rejection set by the test before.
  fetchTestModeMock.mockReset().mockResolvedValue(true);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    changeAppState = (state) => act(() => listener(state));
    return { remove: jest.fn() };
  });
});

afterEach(() => jest.restoreAllMocks());

function setPlatform(os: 'ios' | 'android' | 'web') {
  jest.replaceProperty(Platform, 'OS', os);
}

async function mount(user: UserRecord | undefined) {
  const updateTestMode = jest.fn();
  const hook = renderHook<void, { current: UserRecord | undefined }>(
    ({ current }) => useTestModeQuery(current, updateTestMode),
    {
      initialProps: { current: user },
    },
  );
  // Lets the mocked answer settle, so the callback has already run when a test makes its first
  // check.
  await act(async () => {});
  return { updateTestMode, hook };
}

describe('test-mode query', () => {
  it.each(['ios', 'web'] as const)('on %s asks once at start and stores the answer', async (os) => {
    setPlatform(os);
    const { updateTestMode } = await mount(undefined);
    expect(fetchTestModeMock).toHaveBeenCalledTimes(1);
    expect(updateTestMode).toHaveBeenCalledWith(true);
  });

  it('on Android never asks and turns test mode off', async () => {
    setPlatform('android');
    const { updateTestMode } = await mount(USER);
    changeAppState('background');
    changeAppState('active');
    expect(fetchTestModeMock).not.toHaveBeenCalled();
    expect(updateTestMode).toHaveBeenCalled();
    // every() is also true for an empty list, so the check above that a call happened is needed
    // too.
    expect(updateTestMode.mock.calls.every(([value]) => value === false)).toBe(true);
  });

  it('a failed query keeps the value it had', async () => {
    setPlatform('ios');
    fetchTestModeMock.mockRejectedValue(new SyntaxError('not JSON'));
    const { updateTestMode } = await mount(USER);
    expect(updateTestMode).not.toHaveBeenCalled();
  });

  // The last column includes the query at start: 2 means start plus one return, 1 means the start
  // alone. The blank record still gives 2, because only an undefined user holds the query back.
  it.each<[string, AppStateStatus[], UserRecord | undefined, number]>([
    ['back from the background with a user', ['background', 'active'], USER, 2],
    ['back from inactive with a user', ['inactive', 'active'], USER, 2],
    [
      'back from the background with a blank record',
      ['background', 'active'],
      { address: '', subscribedTo: [] },
      2,
    ],
    ['back from the background without a user', ['background', 'active'], undefined, 1],
    ['going to the background', ['background'], USER, 1],
    ['active to active', ['active'], USER, 1],
  ])('on iOS, %s', async (_name, states, user, queries) => {
    setPlatform('ios');
    await mount(user);
    for (const state of states) changeAppState(state);
    await act(async () => {});
    expect(fetchTestModeMock).toHaveBeenCalledTimes(queries);
  });

  it('reads the user as it is at the change, not as it was at start', async () => {
    setPlatform('ios');
    const { hook } = await mount(undefined);
    // The start query does not run again on a rerender, so the 2 below is one at start and one for
    // the return with the new user.
    hook.rerender({ current: USER });
    changeAppState('background');
    changeAppState('active');
    expect(fetchTestModeMock).toHaveBeenCalledTimes(2);
  });
});
