/*
 * Runs the wallet provider from stored session to chooser with its edges replaced: storage answers
 * on command, sockets are only recorded, and the client and chooser come from mocked loaders. A
 * typical test picks a storage, renders through one helper, lets the storage answer inside act,
 * then checks the screen, the recorded sockets and the sessions that a probe component saw. These
 * records, the loaders and the mocked settings are shared between tests, so they are reset before
 * each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';
import { Linking, Text } from 'react-native';

import { WalletProvider, useWalletSession, type KeyValueStorage, type WalletSession } from '.';
import { ConnectWalletScreen } from '../screens/connect/ConnectWalletScreen';
import { createProtocolSession } from './v1/protocolClient';
import { checkSignSettings } from './v2/signSettings';
import { WalletChooser } from './WalletChooser';

// The build's settings check, with a problem to raise when a test sets one, and the storage's
// peek, which a test may have say what a v2 build says of a held session.
const mockSettings: { problem: unknown; peekUnknown: boolean } = {
  problem: null,
  peekUnknown: false,
};
// Jest's Babel plugin lifts this call above the imports and lets the factory name outer variables
// that start with "mock". mockSettings is read inside the functions, when they are called, because
// it may have no value yet while the factory runs.
jest.mock('./protocol', () => {
  const actual = jest.requireActual<typeof import('./protocol')>('./protocol').walletProtocol;
  return {
    walletProtocol: {
      ...actual,
      checkSettings: () => {
        if (mockSettings.problem !== null) throw mockSettings.problem;
        actual.checkSettings();
      },
      // With 'unknown' the peek yields no accounts, so the provider has to load the client before
      // it can draw its children.
      peekStoredSession: (storage: KeyValueStorage) =>
        mockSettings.peekUnknown
          ? Promise.resolve({ kind: 'unknown' })
          : actual.peekStoredSession(storage),
    },
  };
});

// On a cold cache the first render transforms Modal and react-native-svg, which takes seconds.
jest.setTimeout(20_000);

// The bridge is the network edge here: sockets are recorded, never connected.
class RecordedSocket {
  static made: RecordedSocket[] = [];
  /**
   * 0 is CONNECTING in the WebSocket standard and 3, set by close(), is CLOSED. The state never
   * becomes 1 (OPEN).
   */
  readyState = 0;
  closed = false;
  sent: string[] = [];
  constructor(readonly url: string) {
    RecordedSocket.made.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  /**
   * Listeners are dropped, as this socket has no event to report.
   */
  addEventListener() {}
}

/**
 * A protocol 1 session, which the tests put into storage as JSON. Its bridge is the address that
 * renderProvider passes too, and the key's 64 hex digits stand for 32 bytes.
 */
const STORED_SESSION = {
  connected: true,
  accounts: ['0x70997970C51812dc3A010C7d01b50e0d17dc79C8'],
  chainId: 137,
  bridge: 'http://127.0.0.1:9',
  key: 'a'.repeat(64),
  clientId: 'b7f1f1a4-6f43-4d0b-a5a3-3c1b8a0d2f11',
  clientMeta: { name: 'Tandrel', description: 'x', url: 'http://x', icons: [] },
  peerId: 'c5a0e1a4-1f43-4d0b-a5a3-3c1b8a0d2f22',
  peerMeta: { name: 'Local test wallet', description: 'x', url: 'http://y', icons: [] },
  handshakeId: 1700000000000123,
  handshakeTopic: 'd1a0e1a4-1f43-4d0b-a5a3-3c1b8a0d2f33',
};

/**
 * A storage whose read stays pending until the test calls answer(), so that the time before the
 * answer can be checked. Every getItem call shares the one promise and gets the same value
 * whatever the key; setItem and removeItem do not change it.
 */
function storageWith(value: string | null): KeyValueStorage & { answer(): void } {
  // The promise runs its executor at once, so this no-op is replaced before the storage is
  // returned.
  let answer: () => void = () => undefined;
  const read = new Promise<string | null>((resolve) => {
    answer = () => resolve(value);
  });
  return {
    getItem: () => read,
    setItem: jest.fn(() => Promise.resolve()),
    removeItem: jest.fn(() => Promise.resolve()),
    answer: () => answer(),
  };
}

/**
 * One entry per render of Probe, in order. An empty list proves that the provider has not drawn
 * its children yet.
 */
const seen: WalletSession[] = [];

function Probe() {
  const session = useWalletSession();
  seen.push(session);
  return (
    <>
      <Text>{session.connected ? `connected ${session.accounts.join(',')}` : 'not connected'}</Text>
      <Text
        accessibilityRole="button"
        accessibilityLabel="connect"
        onPress={() => session.connect()}
      >
        connect
      </Text>
    </>
  );
}

/**
 * Made anew in beforeEach. A test that needs another outcome changes the mock before the provider
 * calls it.
 */
let loadClient: jest.Mock<Promise<typeof createProtocolSession>, []>;
let loadChooser: jest.Mock<Promise<typeof WalletChooser>, []>;

/**
 * An empty testWalletUrl leaves the local test wallet out of the chooser. Tests that pass other
 * children than Probe record nothing in seen.
 */
function renderProvider(
  storage: KeyValueStorage,
  testWalletUrl = '',
  strict = false,
  children: ReactNode = <Probe />,
) {
  const provider = (
    <WalletProvider
      redirectUrl="tandrel://"
      storage={storage}
      loadClient={loadClient}
      loadChooser={loadChooser}
      bridgeUrl="http://127.0.0.1:9"
      testWalletUrl={testWalletUrl}
    >
      {children}
    </WalletProvider>
  );
  return render(strict ? <StrictMode>{provider}</StrictMode> : provider);
}

const realWebSocket = globalThis.WebSocket;

beforeEach(() => {
  loadClient = jest.fn(async () => createProtocolSession);
  loadChooser = jest.fn(async () => WalletChooser);
  mockSettings.problem = null;
  mockSettings.peekUnknown = false;
  // Emptied in place, since Probe pushes to this same array.
  seen.length = 0;
  RecordedSocket.made = [];
  (globalThis as { WebSocket: unknown }).WebSocket = RecordedSocket;
});

afterEach(() => {
  globalThis.WebSocket = realWebSocket;
});

describe('WalletProvider', () => {
  it('draws nothing until the stored session is read, then the restored session from the first display', async () => {
    const storage = storageWith(JSON.stringify(STORED_SESSION));
    const view = renderProvider(storage);
    expect(view.toJSON()).toBeNull();
    expect(seen).toHaveLength(0);

    // act lets the promise callbacks and the renders they cause finish before the next line looks
    // at the screen.
    await act(async () => storage.answer());
    expect(screen.getByText(`connected ${STORED_SESSION.accounts[0]}`)).toBeTruthy();
    // The first entry matters, not the last: a display that began unconnected and was corrected
    // later would fail here.
    expect(seen[0]).toMatchObject({
      accounts: STORED_SESSION.accounts,
      chainId: 137,
      connected: true,
    });
    // The restored session listens on its bridge again.
    expect(RecordedSocket.made.map((socket) => socket.url)).toEqual([
      expect.stringMatching(/^ws:\/\/127\.0\.0\.1:9\/?\?protocol=wc&version=1&env=/),
    ]);

    // A stored session loads the client without a press on connect.
    expect(loadClient).toHaveBeenCalledTimes(1);
    // The hand-over from the stored accounts to the restored client is no change of the session.
    expect(new Set(seen).size).toBe(1);

    view.unmount();
    // The unmounted provider must not leave its bridge connection open.
    expect(RecordedSocket.made.every((socket) => socket.closed)).toBe(true);
  });

  it('draws the stored session in the first display where the storage answers at once', () => {
    const storage = {
      ...storageWith(null),
      // getItem is never answered in this test, so the session can come only from this synchronous
      // read. No act or await follows the render for the same reason.
      readNow: (key: string) => (key === 'walletconnect' ? JSON.stringify(STORED_SESSION) : null),
    };
    renderProvider(storage);
    expect(screen.getByText(`connected ${STORED_SESSION.accounts[0]}`)).toBeTruthy();
    expect(seen[0]).toMatchObject({ accounts: STORED_SESSION.accounts, connected: true });
  });

  it('works under StrictMode, whose effects start, stop and start again', async () => {
    const storage = storageWith(JSON.stringify(STORED_SESSION));
    const view = renderProvider(storage, '', true);
    await act(async () => storage.answer());
    expect(screen.getByText(`connected ${STORED_SESSION.accounts[0]}`)).toBeTruthy();
    // The first start's client was closed with its socket; the second one listens.
    await waitFor(() =>
      expect(RecordedSocket.made.filter((socket) => !socket.closed)).toHaveLength(1),
    );
    // Unmounting closes the second start's socket as well, so none of the recorded ones stays
    // open.
    view.unmount();
    expect(RecordedSocket.made.every((socket) => socket.closed)).toBe(true);
  });

  it('shows the loading view while a client that alone can tell the stored accounts loads', async () => {
    mockSettings.peekUnknown = true;
    const storage = storageWith(JSON.stringify(STORED_SESSION));
    // Does nothing until the provider calls loadClient, which puts the real resolver here. Until
    // release() runs, the client stays loading and the view can be checked.
    let release: () => void = () => undefined;
    loadClient.mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve(createProtocolSession);
        }),
    );
    renderProvider(storage);
    await act(async () => storage.answer());
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(seen).toHaveLength(0);
    await act(async () => release());
    expect(await screen.findByText(`connected ${STORED_SESSION.accounts[0]}`)).toBeTruthy();
  });

  it('gives an unconnected session and opens no socket when nothing is stored', async () => {
    const storage = storageWith(null);
    renderProvider(storage);
    await act(async () => storage.answer());
    expect(screen.getByText('not connected')).toBeTruthy();
    // Chain id 0 goes with an empty account list: no wallet, no chain.
    expect(seen[0]).toMatchObject({ accounts: [], chainId: 0, connected: false });
    expect(RecordedSocket.made).toHaveLength(0);
    // The client library and the chooser wait for the first connect.
    expect(loadClient).not.toHaveBeenCalled();
    expect(loadChooser).not.toHaveBeenCalled();
    // The press starts both loads, so the button can appear only after promises settle; findByRole
    // waits for that.
    fireEvent.press(screen.getByText('connect'));
    expect(await screen.findByRole('button', { name: 'MetaMask' })).toBeTruthy();
    expect(loadClient).toHaveBeenCalledTimes(1);
    expect(loadChooser).toHaveBeenCalledTimes(1);
  });

  it('shows the chooser on connect and closes it on cancel, without a change of the session', async () => {
    const storage = storageWith(null);
    renderProvider(storage, 'http://127.0.0.1:4002/wc');
    await act(async () => storage.answer());
    // Kept to compare by identity after the cancel.
    const before = seen[seen.length - 1];

    fireEvent.press(screen.getByText('connect'));
    const metaMask = await screen.findByRole('button', { name: 'MetaMask' });
    expect(screen.getByRole('button', { name: 'Other wallet (wc: link)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Local test wallet' })).toBeTruthy();

    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(metaMask);
    // The press handler calls openURL synchronously, so the call is already recorded. Without a
    // call the link would be an empty string, and new URL would throw.
    const link = openURL.mock.calls[0]?.[0] ?? '';
    // searchParams decodes one level: "wc%3A" becomes "wc:", while the bridge address inside the
    // URI, encoded twice in the link, keeps its "http%3A%2F%2F". The pattern below expects that
    // form.
    const uri = new URL(link).searchParams.get('uri') ?? '';
    expect(link.startsWith('https://metamask.app.link/wc?uri=wc%3A')).toBe(true);
    expect(new URL(link).searchParams.get('redirectUrl')).toBe('tandrel://');
    expect(uri).toMatch(/^wc:[0-9a-f-]+@1\?bridge=http%3A%2F%2F127\.0\.0\.1%3A9&key=[0-9a-f]{64}$/);

    fireEvent.press(screen.getByRole('button', { name: 'Other wallet (wc: link)' }));
    // The plain link hands over the very URI that was wrapped in the MetaMask link, so both
    // buttons serve the same request.
    expect(openURL).toHaveBeenLastCalledWith(uri);
    openURL.mockRestore();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'MetaMask' })).toBeNull());
    // toBe asks for the same object: opening and cancelling the chooser must not hand consumers a
    // new session.
    expect(seen[seen.length - 1]).toBe(before);
    expect(RecordedSocket.made.every((socket) => socket.closed)).toBe(true);
  });

  it('says so in the chooser when a wallet app cannot be opened', async () => {
    const storage = storageWith(null);
    renderProvider(storage);
    await act(async () => storage.answer());
    fireEvent.press(screen.getByText('connect'));
    const rainbow = await screen.findByRole('button', { name: 'Rainbow' });
    expect(screen.queryByRole('button', { name: 'Local test wallet' })).toBeNull();

    // The rejection reaches the catch in WalletChooser, which passes its message to the sheet as
    // the problem to show.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    fireEvent.press(rainbow);
    expect(await screen.findByText('Rainbow could not be opened. Is it installed?')).toBeTruthy();
    openURL.mockRestore();
  });
});

describe('a press on "Connect a Wallet" whose code does not come', () => {
  // The failures are functions because this table is built before beforeEach creates the loaders.
  // Each rejects one call only, so the retry gets the normal answer.
  it.each<[string, () => void]>([
    ['the chooser', () => loadChooser.mockRejectedValueOnce(new Error('chunk timed out'))],
    ["the client's chunk", () => loadClient.mockRejectedValueOnce(new Error('chunk timed out'))],
  ])(
    'says so for %s with "Try again", which opens the chooser once it comes',
    async (_what, fail) => {
      // Keeps expected warnings out of the test output.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      fail();
      const storage = storageWith(null);
      renderProvider(storage, '', false, <ConnectWalletScreen />);
      await act(async () => storage.answer());
      fireEvent.press(screen.getByRole('button', { name: 'Connect a Wallet' }));
      expect(await screen.findByText('The wallet connection could not be loaded.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Connect a Wallet' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'MetaMask' })).toBeNull();
      // Either part failing must stop the connect before a socket is made, even if the other part
      // did load.
      expect(RecordedSocket.made).toHaveLength(0);

      // The second attempt has to load the failed part again; a remembered rejection would keep
      // the chooser from appearing.
      fireEvent.press(screen.getByRole('button', { name: 'Try again to connect a wallet' }));
      expect(await screen.findByRole('button', { name: 'MetaMask' })).toBeTruthy();
      expect(screen.queryByText('The wallet connection could not be loaded.')).toBeNull();
      expect(screen.getByRole('button', { name: 'Connect a Wallet' })).toBeTruthy();
      warn.mockRestore();
    },
  );
});

describe('a build whose wallet settings cannot work', () => {
  it('shows what to set instead of the app, and loads no client', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = storageWith(null);
    // A protocol 2 build without a project id, as its own check words it.
    try {
      // The real check throws its own error, so the test covers the wording a holder of such a
      // build would see. If it did not throw, the problem would stay null and the expectations
      // below would fail.
      checkSignSettings('', 'ws://127.0.0.1:9');
    } catch (problem) {
      mockSettings.problem = problem;
    }
    renderProvider(storage);
    expect(await screen.findByText('The wallet connection is not set up')).toBeTruthy();
    expect(screen.getByText(/EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID/)).toBeTruthy();
    // The children are never rendered, not even once before the message.
    expect(seen).toHaveLength(0);
    expect(loadClient).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(
      'The wallet connection could not be set up:',
      expect.stringContaining('has no project id'),
    );
    error.mockRestore();
  });
});

describe('useWalletSession', () => {
  it('fails clearly outside a WalletProvider', () => {
    // React logs an error thrown while rendering, which would clutter the output of a test that
    // expects one.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useWalletSession needs a WalletProvider above it');
    error.mockRestore();
  });
});
