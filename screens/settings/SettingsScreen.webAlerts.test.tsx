/*
 * Checks two alerts of the settings tab as browser dialogs, with the backend, chain contracts,
 * push adapter and wallet faked. Each test renders the screen beside the alert host, presses one
 * button and hands the expected title and text to a shared helper, which also closes the dialog.
 */
import '../../testing/warmChainChunk';
import { screen, userEvent } from '@testing-library/react-native';

import { ROUTES } from '../../backend/contract';
import { fakeBackend } from '../../backend/testing/fakeHttp';
import { AlertHost } from '../../components/alert';
import type { UserRecord } from '../../context/records';
import { renderWithApp } from '../../testing/render';
import { createFakeWallet } from '../../wallet/testing/fakeWallet';
import { SettingsScreen } from './SettingsScreen';

// The web build's dialogs: the same screen with the web twin of the alert in place of the system's.
jest.mock('../../components/alert', () => require('../../components/alert.web'));
// The factory returns the same module that `fakeBackend` is imported from, so answers set in a
// test reach the screen's requests.
jest.mock('../../backend/http', () => require('../../backend/testing/fakeHttp'));
jest.mock('../../chain/contracts', () => require('../../chain/testing/fakeContracts'));
jest.mock('../../notifications/adapter', () => require('../../notifications/testing/fakePush'));

const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

function renderTab(options: { user?: UserRecord; testMode?: boolean }) {
  return renderWithApp(
    <>
      <SettingsScreen />
      <AlertHost />
    </>,
    { ...options, wallet: createFakeWallet({ accounts: [HOLDER] }) },
  );
}

async function dialogSays(title: string, message: string) {
  expect(await screen.findByText(title)).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
  await userEvent.setup().press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText(title)).not.toBeOnTheScreen();
}

beforeEach(() => {
  fakeBackend.reset();
  // By default no record is found, which outside test mode leads to the profile form.
  fakeBackend.answer(ROUTES.getUser, '{"message":"User not found"}');
});

describe('the settings tab’s alerts in the browser', () => {
  it('"Test Mode" when saving in test mode', async () => {
    // The selection starts from `TEST_USER`'s topics, not from this one-topic list, so the two
    // differ and SAVE shows without a toggle.
    renderTab({ testMode: true, user: { address: HOLDER, subscribedTo: ['Calls'] } });
    await userEvent.setup().press(await screen.findByRole('button', { name: 'SAVE' }));
    await dialogSays('Test Mode', "You can't remove Subscriptions in test mode");
  });

  it('"Could not create user" with the backend’s text', async () => {
    fakeBackend.answer(ROUTES.createUpdateUser, {
      status: 400,
      body: '{"error":"Discord name taken"}',
    });
    renderTab({});
    await userEvent.setup().press(await screen.findByRole('button', { name: 'CREATE PROFILE' }));
    await dialogSays('Could not create user', 'Discord name taken');
    // A refused creation leaves the holder on the form once the dialog is closed.
    expect(screen.getByText('CREATE USER')).toBeOnTheScreen();
  });
});
