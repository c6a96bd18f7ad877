import '../testing/warmChainChunk';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { WebSocket } from 'ws';

import { ROUTES } from '../backend/contract';
import { fakeBackend } from '../backend/testing/fakeHttp';
import { DEV_ACCOUNTS } from '../local/seed';
import { startRelay, type Relay } from '../local/relay';
import { startRelay2, type Relay2 } from '../local/relay2';
import { startTestWallet, type TestWallet } from '../local/wallet';
import { deferred, type Deferred } from '../testing/deferred';
import { loopbackFetch } from '../testing/loopbackFetch';
import { renderWithApp } from '../testing/render';
import { START_TIMEOUT_MS } from '../testing/timeouts';
import { waitUntil } from '../testing/waitUntil';
import type { CreateProtocolSession } from '../wallet/protocolAdapter';
import { MemoryStorage } from '../wallet/testing/memoryStorage';
import { createWalletSession } from '../wallet/v1/createWalletSession';
import * as walletConnectLibrary from '../wallet/v1/walletConnectLibrary';
import { createSignSession } from '../wallet/v2/createSignSession';
import * as signClientLibrary from '../wallet/v2/signClientLibrary';
import { WalletChooser } from '../wallet/WalletChooser';
import { WalletProvider } from '../wallet';
import { loadDeferred } from './loadDeferred';
import { TabGate } from './TabGate';
import { getTab } from '../testing/platformQueries';

// One holder's data must never reach the next account. The gate, the tab shell and its screens are
// the app's own; the session is this build's wallet client over the local relay of its protocol, to
// the local test wallet, whose holder changes account or ends the session as a wallet would. The
// backend is answered at its transport, where A's answers are held back as on a slow link.
jest.mock('../backend/http', () => require('../backend/testing/fakeHttp'));
jest.mock('../chain/contracts', () => require('../chain/testing/fakeContracts'));
jest.mock('../chain/fetchMoxels', () => ({ fetchMoxels: jest.fn(async () => []) }));
jest.mock('../notifications/adapter', () => require('../notifications/testing/fakePush'));

declare const walletProtocol: 1 | 2;

const A = DEV_ACCOUNTS.holder.address;
const B = DEV_ACCOUNTS.newcomer.address;
const A_TITLE = 'Only for the first holder';
const GET_USER = ROUTES.getUser;
const FEED = ROUTES.fetchNotifications;
const CREATE = ROUTES.createUpdateUser;

let relay: Relay;
let relay2: Relay2;
let wallet: TestWallet;
/** A's first profile answer and A's feed answers, released by the test. */
let held: { profile: Deferred<void>; feed: Deferred<void> };
/** A's later profile requests fail, so that only the first, late answer can bring A's record. */
let laterProfilesFail: boolean;

const clientMeta = { name: 'Tandrel', description: 'test', url: 'http://x', icons: [] };

/** The build's protocol, through the relay this test started. */
const createClient: CreateProtocolSession = (options) =>
  walletProtocol === 1
    ? createWalletSession({
        bridgeUrl: relay.url,
        storage: options.storage,
        clientMeta,
        WebSocket,
        loadLibrary: async () => walletConnectLibrary,
      })
    : createSignSession({
        projectId: 'tests',
        relayUrl: relay2.url,
        storage: options.storage,
        clientMeta,
        loadLibrary: async () => signClientLibrary,
      });

const addressOf = (body: string | undefined): string =>
  (JSON.parse(body ?? '{}') as { address?: string }).address ?? '';

/** A has a profile and a feed, both answered late; B has neither. */
function serveBackend() {
  let profilesOfA = 0;
  fakeBackend.answer(GET_USER, async ({ body }) => {
    if (addressOf(body) !== A) return '{"message":"User not found"}';
    profilesOfA += 1;
    if (profilesOfA > 1 && laterProfilesFail) return new TypeError('Network request failed');
    if (profilesOfA === 1) await held.profile.promise;
    const user = { address: A, discordId: 'a#1', subscribedTo: [{ topic: 'Calls' }], deviceId: '' };
    return JSON.stringify({ user });
  });
  fakeBackend.answer(FEED, async ({ body }) => {
    if (addressOf(body) !== A) return '{"notifications":[]}';
    await held.feed.promise;
    const item = { relatedTopic: 'Calls', publishedAt: 1, title: A_TITLE, message: 'x' };
    return JSON.stringify({ notifications: [item] });
  });
  fakeBackend.answer(ROUTES.setDeviceId, '{}');
  fakeBackend.answer(
    '/api/v1/collection/tandrel/stats',
    '{"stats":{"num_owners":1,"total_volume":1,"floor_price":1}}',
  );
}

function Door({ children }: { children?: ReactNode }) {
  return (
    <WalletProvider
      redirectUrl="tandrel://"
      storage={storage}
      loadClient={async () => createClient}
      loadChooser={async () => WalletChooser}
      bridgeUrl={relay.url}
      testWalletUrl={wallet.url}
    >
      {children}
    </WalletProvider>
  );
}
let storage: MemoryStorage;

const feedAsksFor = (address: string) =>
  fakeBackend.bodiesTo(FEED).filter((body) => addressOf(body) === address).length;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Something the wallet does, with a moment for the app to hear of it, as one act. */
async function inWallet(work: () => Promise<unknown>) {
  await act(async () => {
    await work();
    await pause(300);
  });
}

/** Connects the test wallet as a holder does: "Connect a Wallet", then "Local test wallet". */
async function connectThroughChooser() {
  await userEvent.press(await screen.findByText('Connect a Wallet'));
  const approved = wallet.waitFor((event) => event.type === 'session_approved');
  await userEvent.press(await screen.findByRole('button', { name: 'Local test wallet' }));
  await inWallet(() => approved);
  await waitFor(() => expect(getTab('MOXELNEWS')).toBeTruthy(), { timeout: 8000 });
}

const updated = () => wallet.waitFor((event) => event.type === 'session_updated');

/** Lets the held answers arrive and whatever they start run. */
async function releaseA() {
  await act(async () => {
    held.profile.resolve();
    held.feed.resolve();
    await pause(200);
  });
}

const NEXT = {
  'the wallet switches to another account': async () => {
    const told = updated();
    await inWallet(async () => {
      wallet.updateSessions({ accounts: [B] });
      await told;
    });
  },
  'the session ends and the next account connects': async () => {
    await inWallet(() => wallet.endSessions());
    await screen.findByText('Connect a Wallet', {}, { timeout: 8000 });
    // The wallet's next approval grants the other account.
    wallet.updateSessions({ accounts: [B] });
    await connectThroughChooser();
  },
};

// The chooser hands the request to the test wallet by a real request on this machine.
const stubbedFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = loopbackFetch as typeof fetch;
  relay = await startRelay({ port: 0 });
  relay2 = await startRelay2({ port: 0 });
  // The navigator's first drawing compiles much of its code: room for it once.
  await loadDeferred();
}, START_TIMEOUT_MS);

afterAll(async () => {
  globalThis.fetch = stubbedFetch;
  await relay.close();
  await relay2.close();
});

beforeEach(async () => {
  fakeBackend.reset();
  storage = new MemoryStorage();
  held = { profile: deferred(), feed: deferred() };
  laterProfilesFail = false;
  serveBackend();
  wallet = await startTestWallet({
    port: 0,
    privateKey: DEV_ACCOUNTS.holder.privateKey,
    relay2Url: relay2.url,
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  held.profile.resolve();
  held.feed.resolve();
  await wallet.close();
  await waitUntil(() => relay.connections === 0 && relay2.connections === 0, {
    what: 'the relays to be left',
  });
});

jest.setTimeout(30_000);

describe(`late answers for one account over wallet protocol ${walletProtocol}`, () => {
  it.each(Object.keys(NEXT) as (keyof typeof NEXT)[])(
    'never reach the next account when %s',
    async (next) => {
      const { app } = renderWithApp(<TabGate chakraLoaded />, { walletProvider: Door });
      await connectThroughChooser();
      // A's tabs ask for A's profile, which is on its way.
      await waitFor(() => expect(fakeBackend.bodiesTo(GET_USER).map(addressOf)).toContain(A));

      await NEXT[next]();
      await screen.findByText('Create a profile to see notifications.', {}, { timeout: 8000 });
      const asked = feedAsksFor(A);
      await releaseA();

      expect(screen.queryByText(A_TITLE.toUpperCase())).not.toBeOnTheScreen();
      expect(screen.getByText('Create a profile to see notifications.')).toBeTruthy();
      expect(app.user).toBeUndefined();
      await userEvent.press(getTab('SETTINGS'));
      expect(await screen.findByText('CREATE USER')).toBeTruthy();
      expect(screen.queryByText('NOTIFICATION CENTER')).not.toBeOnTheScreen();
      await userEvent.press(getTab('MOXELNEWS'));
      await screen.findByText('Create a profile to see notifications.');
      expect(feedAsksFor(A)).toBe(asked);
    },
  );

  it('never store a profile made for one account once the wallet has switched to another', async () => {
    // A has no profile yet and creates one; the backend's answer to it comes late.
    fakeBackend.answer(GET_USER, '{"message":"User not found"}');
    fakeBackend.answer(CREATE, async () => {
      await held.profile.promise;
      return '{"message":"stored"}';
    });
    const { app } = renderWithApp(<TabGate chakraLoaded />, { walletProvider: Door });
    await connectThroughChooser();
    await userEvent.press(getTab('SETTINGS'));
    await userEvent.press(await screen.findByRole('button', { name: 'CREATE PROFILE' }));
    await waitFor(() => expect(fakeBackend.bodiesTo(CREATE)).toHaveLength(1), { timeout: 8000 });

    await NEXT['the wallet switches to another account']();
    await screen.findByText('Create a profile to see notifications.', {}, { timeout: 8000 });
    await releaseA();
    expect(app.user).toBeUndefined();
    await userEvent.press(getTab('SETTINGS'));
    expect(await screen.findByText('CREATE USER')).toBeOnTheScreen();
    expect(screen.getByText(`${B.slice(0, 6)}...${B.slice(-4)}`.toUpperCase())).toBeOnTheScreen();
  });

  it('still store and show what arrives late for the same account, its tabs built anew', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    laterProfilesFail = true;
    const { app } = renderWithApp(<TabGate chakraLoaded />, { walletProvider: Door });
    await connectThroughChooser();
    await waitFor(() => expect(fakeBackend.bodiesTo(GET_USER).map(addressOf)).toContain(A));
    // Another chain rebuilds the tabs; the account stays. The new tabs' own load gets no answer.
    const told = updated();
    await inWallet(async () => {
      wallet.updateSessions({ chainId: 137 });
      await told;
    });
    await screen.findByText('Your profile could not be loaded.', {}, { timeout: 8000 });
    await releaseA();
    await waitFor(() => expect(app.user).toMatchObject({ address: A, subscribedTo: ['Calls'] }));
    expect(await screen.findByText(A_TITLE.toUpperCase())).toBeTruthy();
  });
});
