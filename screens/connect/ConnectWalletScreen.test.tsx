/*
 * Checks the connect button on its own and inside the tabs, with the profile loader replaced by a
 * mock and the session driven by a fake wallet. The bare screen must only call the wallet's
 * connect; the wrapper must also load a profile and store it in the app's context.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { loadUserRecord } from '../../backend/loadUserRecord';
import { globalStyle } from '../../theme/globalStyle';
import { renderWithApp } from '../../testing/render';
import { createFakeWallet, type FakeWallet } from '../../wallet/testing/fakeWallet';
import { ConnectWalletInTabs } from './ConnectWalletInTabs';
import { ConnectWalletScreen } from './ConnectWalletScreen';

jest.mock('../../backend/loadUserRecord', () => ({ loadUserRecord: jest.fn(async () => null) }));
const load = jest.mocked(loadUserRecord);

const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const RECORD = { address: HOLDER, discordId: 'holder#0001', subscribedTo: ['Calls'] };
let mockWallet: FakeWallet;

function renderScreen() {
  renderWithApp(<ConnectWalletScreen />, { wallet: mockWallet });
}

// Clears the recorded calls but keeps the current answer, so one set with `mockResolvedValue`
// lasts into later tests.
beforeEach(() => load.mockClear());

describe('ConnectWalletScreen', () => {
  it('starts the connect operation from a button in the primary button styles', async () => {
    mockWallet = createFakeWallet();
    renderScreen();
    const button = screen.getByRole('button');
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      ...StyleSheet.flatten(globalStyle.primaryButton),
      ...StyleSheet.flatten(globalStyle.m5),
    });
    await userEvent.setup().press(screen.getByText('Connect a Wallet'));
    expect(mockWallet.connect).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();
  });

  it('inside the tabs loads and stores the profile of the first account when shown, and again on each session change', async () => {
    mockWallet = createFakeWallet({
      accounts: [HOLDER, '0x0000000000000000000000000000000000000002'],
    });
    load.mockResolvedValue({ record: RECORD, backendUser: {} });
    const { app } = renderWithApp(<ConnectWalletInTabs />, { wallet: mockWallet });
    // The empty async act lets the load started at mount finish before its result is read.
    await act(async () => {});
    expect(load.mock.calls).toEqual([[HOLDER]]);
    expect(app.user).toBe(RECORD);
    expect(screen.getByText('Connect a Wallet')).toBeTruthy();
    // Each change draws the screen again and reloads; the test waits for what it causes.
    await act(async () => mockWallet.change({ accounts: [] }));
    // With no account left there is no address to load, so the count stays at 1.
    expect(load).toHaveBeenCalledTimes(1);
    // The same holder returns on another chain, and the session change brings the count to 2.
    await act(async () => mockWallet.change({ accounts: [HOLDER], chainId: 137 }));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
