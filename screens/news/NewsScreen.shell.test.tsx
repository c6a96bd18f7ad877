/*
 * Runs the news tab inside the real tab shell, with the backend calls, the push adapter and the
 * other three tabs replaced. Presses on tabs and buttons, and taps on notifications, pass through
 * the real navigator, and the stub screens' texts show where it ended up. A first drawing in
 * beforeAll takes the slow start, so the tests themselves keep the normal time limit.
 */
import '../../testing/warmChainChunk';
import { act, screen, userEvent } from '@testing-library/react-native';

import { TabShell } from '../../app/TabShell';
import { fetchMarketStats } from '../../backend/fetchMarketStats';
import { fetchNotifications } from '../../backend/fetchNotifications';
import type { UserRecord } from '../../context/records';
import { fakePush, notificationResponse } from '../../notifications/testing/fakePush';
import { renderWithApp } from '../../testing/render';
import { START_TIMEOUT_MS } from '../../testing/timeouts';
import { getTab } from '../../testing/platformQueries';

// The news tab inside the real tab shell: real focus changes and real moves by route name.
jest.mock('../../notifications/adapter', () => require('../../notifications/testing/fakePush'));
jest.mock('../../backend/fetchNotifications', () => ({ fetchNotifications: jest.fn() }));
jest.mock('../../backend/fetchMarketStats', () => ({ fetchMarketStats: jest.fn() }));
jest.mock('../../backend/getUser', () => ({ getUser: jest.fn(async () => undefined) }));
jest.mock('../../backend/setDeviceId', () => ({ setDeviceId: jest.fn(async () => {}) }));

// The other tabs are other screens' business: each only names itself here.
jest.mock('../zoo/ZooScreen', () =>
  require('../../testing/screenStub').screenModule('ZooScreen', 'MOXELZOO'),
);
jest.mock('../resources/ResourcesScreen', () =>
  require('../../testing/screenStub').screenModule('ResourcesScreen', 'RESOURCES'),
);
jest.mock('../settings/SettingsScreen', () =>
  require('../../testing/screenStub').screenModule('SettingsScreen', 'SETTINGS'),
);

const feedRequests = jest.mocked(fetchNotifications);

const USER: UserRecord = {
  address: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
  subscribedTo: ['Calls'],
  deviceId: '',
};

// The navigator's first drawing loads and compiles much of its code: give it room once.
beforeAll(async () => {
  jest.mocked(fetchMarketStats).mockResolvedValue({});
  feedRequests.mockResolvedValue([]);
  const view = renderWithApp(<TabShell />);
  // This drawing has no user record, so the prompt to create a profile marks the point where the
  // shell is up.
  await screen.findByText('Create a profile to see notifications.');
  view.unmount();
}, START_TIMEOUT_MS);

// mockClear drops the recorded calls but keeps the empty feed set in beforeAll as the answer.
beforeEach(() => {
  fakePush.reset();
  feedRequests.mockClear();
  jest.mocked(fetchMarketStats).mockResolvedValue({
    stats: { num_owners: 1873, total_volume: 1234.5, floor_price: 0.0825 },
  });
});

describe('the news tab in the shell', () => {
  it('loads the feed again when the holder switches to another tab and again when back', async () => {
    renderWithApp(<TabShell />, { user: USER });
    await screen.findByText('There are no notifications yet.');
    expect(feedRequests).toHaveBeenCalledTimes(1);
    await userEvent.press(getTab('MOXELZOO'));
    await screen.findByText('MOXELZOO screen');
    // Losing the focus loads the feed as well: one load at creation, a second on leaving, and a
    // third on coming back.
    expect(feedRequests).toHaveBeenCalledTimes(2);
    await userEvent.press(getTab('MOXELNEWS'));
    await screen.findByText('There are no notifications yet.');
    expect(feedRequests).toHaveBeenCalledTimes(3);
  });

  // The label depends on the record: without one the button offers a profile, and with one topic
  // of four it offers more. Both lead to the same tab.
  it.each<[string, UserRecord | undefined]>([
    ['Create profile', undefined],
    ['Subscribe to more', USER],
  ])('moves to SETTINGS with "%s"', async (label, user) => {
    renderWithApp(<TabShell />, { user });
    await userEvent.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText('SETTINGS screen')).toBeTruthy();
  });

  it('moves to RESOURCES for a tapped notification about resources', async () => {
    renderWithApp(<TabShell />, { user: USER });
    await screen.findByText('There are no notifications yet.');
    // The title alone decides the move here, since the response carries no link.
    act(() => fakePush.tap(notificationResponse({ title: 'New resources for holders' })));
    expect(await screen.findByText('RESOURCES screen')).toBeTruthy();
  });
});
