import { act, render, screen, userEvent } from '@testing-library/react-native';

import { Context, CONTEXT_DEFAULTS } from '../context/Context';
import { TabGate } from './TabGate';
import { createFakeWallet, type FakeWallet } from '../wallet/testing/fakeWallet';

const HOLDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const OTHER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';

let mockWallet: FakeWallet;
jest.mock('../wallet', () => ({ useWalletSession: () => mockWallet.module.useWalletSession() }));

type Deferred = { resolve: () => void; reject: (error: Error) => void };
let mockQueries: { address: string; chainId: number; deferred: Deferred }[];
jest.mock('../chain/fetchMoxels', () => ({
  fetchMoxels: (address: string, chainId: number) =>
    new Promise<never[]>((resolve, reject) => {
      mockQueries.push({ address, chainId, deferred: { resolve: () => resolve([]), reject } });
    }),
}));

// Counts how often the shell is built, around the real one.
let mockShellBuilds = 0;
jest.mock('./TabShell', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { TabShell } = jest.requireActual<typeof import('./TabShell')>('./TabShell');
  return {
    TabShell: () => {
      useEffect(() => {
        mockShellBuilds += 1;
      }, []);
      return <TabShell />;
    },
  };
});

jest.mock('../backend/loadUserRecord', () => ({ loadUserRecord: jest.fn(async () => {}) }));

beforeEach(() => {
  mockQueries = [];
  mockShellBuilds = 0;
});

function renderGate({ testMode = false, chakraLoaded = true } = {}) {
  return render(
    <Context.Provider value={{ ...CONTEXT_DEFAULTS, testMode }}>
      <TabGate chakraLoaded={chakraLoaded} />
    </Context.Provider>,
  );
}

const shows = {
  loading: () => screen.queryByTestId('loading-screen') !== null,
  connect: () => screen.queryByText('Connect a Wallet') !== null,
  shell: () => screen.queryByRole('button', { name: 'MOXELNEWS' }) !== null,
};

async function finish(index: number) {
  await act(async () => mockQueries[index]!.deferred.resolve());
}

describe('the gate', () => {
  it('shows the loading view while the font is not loaded, whatever else holds', async () => {
    mockWallet = createFakeWallet({ accounts: [HOLDER] });
    renderGate({ chakraLoaded: false, testMode: true });
    await act(async () => {});
    await finish(0);
    expect(shows.loading()).toBe(true);
  });

  it.each([['test mode off', false, 'connect'] as const, ['test mode on', true, 'shell']] as const)(
    'without an account, %s: shows the %s and asks nothing',
    async (_name, testMode, expected) => {
      mockWallet = createFakeWallet();
      renderGate({ testMode });
      await act(async () => {});
      expect(shows[expected]()).toBe(true);
      expect(mockQueries).toHaveLength(0);
    },
  );

  it('a restored session shows the shell first, then the check, then a new shell', async () => {
    mockWallet = createFakeWallet({ accounts: [HOLDER] });
    renderGate();
    await act(async () => {});
    expect(mockShellBuilds).toBe(1);
    expect(shows.loading()).toBe(true);
    expect(mockQueries.map(({ address, chainId }) => [address, chainId])).toEqual([[HOLDER, 1]]);
    await finish(0);
    expect(shows.shell()).toBe(true);
    expect(mockShellBuilds).toBe(2);
  });

  it('connecting holds the loading view until the query ends, then opens MOXELNEWS', async () => {
    mockWallet = createFakeWallet();
    renderGate();
    await act(async () => {});
    await userEvent.setup().press(screen.getByText('Connect a Wallet'));
    expect(mockWallet.connect).toHaveBeenCalledTimes(1);
    mockWallet.change({ accounts: [HOLDER], chainId: 137 });
    expect(shows.loading()).toBe(true);
    expect(mockQueries.map(({ chainId }) => chainId)).toEqual([137]);
    await finish(0);
    expect(shows.shell()).toBe(true);
    expect(screen.getByTestId('MOXELNEWS-hover')).toBeTruthy();
  });

  it('ending the session goes straight to the connect screen without a query', async () => {
    mockWallet = createFakeWallet({ accounts: [HOLDER] });
    renderGate();
    await act(async () => {});
    await finish(0);
    mockWallet.change({ accounts: [] });
    expect(shows.connect()).toBe(true);
    expect(mockQueries).toHaveLength(1);
  });

  it('a failing query still lowers the flag', async () => {
    mockWallet = createFakeWallet({ accounts: [HOLDER] });
    renderGate();
    await act(async () => {});
    await act(async () => mockQueries[0]!.deferred.reject(new Error('chain unreachable')));
    expect(shows.shell()).toBe(true);
  });

  it('of two overlapping runs, the first to end lowers the flag', async () => {
    mockWallet = createFakeWallet({ accounts: [HOLDER] });
    renderGate();
    await act(async () => {});
    mockWallet.change({ accounts: [OTHER] });
    expect(mockQueries.map(({ address }) => address)).toEqual([HOLDER, OTHER]);
    await finish(1);
    expect(shows.shell()).toBe(true);
    await finish(0);
    expect(shows.shell()).toBe(true);
  });

  it('asks for the wallet account in test mode, never for the test user', async () => {
    mockWallet = createFakeWallet({ accounts: [OTHER] });
    renderGate({ testMode: true });
    await act(async () => {});
    expect(mockQueries.map(({ address }) => address)).toEqual([OTHER]);
  });
});

describe('the tab shell', () => {
  it('shows four tabs without labels, the focused one with its Hover picture', async () => {
    mockWallet = createFakeWallet();
    renderGate({ testMode: true });
    await act(async () => {});
    for (const name of ['MOXELNEWS', 'MOXELZOO', 'RESOURCES', 'SETTINGS']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByTestId('MOXELNEWS-hover')).toBeTruthy();
    expect(screen.getByTestId('SETTINGS-plain')).toBeTruthy();
    await userEvent.setup().press(screen.getByRole('button', { name: 'SETTINGS' }));
    expect(screen.getByTestId('SETTINGS-hover')).toBeTruthy();
    expect(screen.getByTestId('MOXELNEWS-plain')).toBeTruthy();
  });

  it('is built anew on MOXELNEWS after the gate showed something else', async () => {
    mockWallet = createFakeWallet({ accounts: [HOLDER] });
    renderGate();
    await act(async () => {});
    await finish(0);
    await userEvent.setup().press(screen.getByRole('button', { name: 'SETTINGS' }));
    expect(screen.getByTestId('SETTINGS-hover')).toBeTruthy();
    mockWallet.change({ accounts: [OTHER] });
    expect(shows.loading()).toBe(true);
    await finish(1);
    expect(screen.getByTestId('MOXELNEWS-hover')).toBeTruthy();
    expect(screen.getByTestId('SETTINGS-plain')).toBeTruthy();
  });
});
