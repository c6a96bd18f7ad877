/*
 * Drives the browser's wallet chooser through the DOM with the global fetch replaced, so that a
 * hand-over to the test wallet never leaves the process. The tests press buttons by label and read
 * the outcome from the button's state and the text on the page. A second group checks the QR
 * drawing as data, by reading module positions out of its SVG path.
 */
import {
  getButton,
  getByText,
  press,
  queryAllByLabel,
  queryButton,
  renderDom,
  waitForDom,
} from '../testing/renderDom';
import { qrCodePath } from './QrCode';
import { WalletChooser } from './WalletChooser.web';

// On a cold cache the first render transforms Modal and react-native-svg, which takes seconds.
jest.setTimeout(20_000);

/**
 * The bridge address is percent-encoded already, so the hand-over encodes it a second time: `%3A`
 * becomes `%253A`.
 */
const URI =
  'wc:8a5e5bdc-a0e4-4702-ba63-8f1a5655744f@1?bridge=http%3A%2F%2F127.0.0.1%3A4001&key=' +
  'ab'.repeat(32);
const TEST_WALLET = 'http://127.0.0.1:4002/wc';

const realFetch = globalThis.fetch;
// The tests assign fetch directly, which Jest does not undo by itself.
afterEach(() => {
  globalThis.fetch = realFetch;
});

async function renderChooser({ testWalletUrl = TEST_WALLET, onClose = jest.fn() } = {}) {
  await renderDom(
    <WalletChooser
      uri={URI}
      redirectUrl="tandrel://"
      testWalletUrl={testWalletUrl}
      onClose={onClose}
    />,
  );
}

/**
 * Makes a new Response for each call, since a body can be read only once.
 */
function answering(status: number, body: unknown) {
  const fetchMock = jest.fn(async () => new Response(JSON.stringify(body), { status }));
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

describe('the web wallet chooser', () => {
  it('hands the request to the local test wallet with a GET of its URL and the encoded URI', async () => {
    const fetchMock = answering(200, { status: 'accepted' });
    await renderChooser();
    expect(queryAllByLabel('QR code of the connection request')).toHaveLength(1);

    await press(getButton('Local test wallet'));
    await waitForDom(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(fetchMock).toHaveBeenCalledWith(
      `${TEST_WALLET}?uri=${encodeURIComponent(URI)}`,
      expect.anything(),
    );
    // The button is disabled while the hand-over runs. Only when it is enabled again does the
    // missing error text below prove anything.
    await waitForDom(() =>
      expect(getButton('Local test wallet').getAttribute('aria-disabled')).not.toBe('true'),
    );
    expect(document.body.textContent).not.toMatch(/test wallet did not/);
  });

  it.each([
    [
      'a refusal of the hand-over',
      () => answering(400, { error: 'Missing uri' }),
      'The local test wallet did not take the request: Missing uri',
    ],
    [
      'an unreachable wallet',
      () => {
        globalThis.fetch = jest.fn(() =>
          Promise.reject(new TypeError('fetch failed')),
        ) as unknown as typeof fetch;
      },
      'The local test wallet could not be reached.',
    ],
  ])('tells the holder about %s', async (_name, arrange, text) => {
    // Runs here and not while the table is built, so that each case replaces fetch just for its
    // own test.
    arrange();
    await renderChooser();
    await press(getButton('Local test wallet'));
    expect(await waitForDom(() => getByText(text))).toBeTruthy();
  });

  it('offers no test wallet when its URL is empty, and closes on cancel', async () => {
    const onClose = jest.fn();
    await renderChooser({ testWalletUrl: '', onClose });
    expect(queryButton('Local test wallet')).toBeNull();
    await press(getButton('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('qrCodePath', () => {
  it('draws the finder pattern in the top left corner inside a four-module border', () => {
    const { side, d } = qrCodePath(URI);
    // Each dark module starts with its own move command, so these matches are the set of dark
    // positions, border included: the module at column 0, row 0 is `M4 4`.
    const dark = new Set(d.match(/M\d+ \d+/g));
    // A finder pattern is a dark 7×7 ring, a light ring inside it and a dark 3×3 centre.
    expect(dark.has('M4 4')).toBe(true);
    // Less the border of 4 this is module (6, 6), the ring's opposite corner; below, `M5 5` is (1,
    // 1) in the light ring and `M7 7` is (3, 3), the centre.
    expect(dark.has('M10 10')).toBe(true);
    expect(dark.has('M5 5')).toBe(false);
    expect(dark.has('M7 7')).toBe(true);
    expect(dark.has('M3 3')).toBe(false);
    // Version 1 is 21 modules; a session URI needs a larger version, always 4k+17 modules wide.
    expect((side - 8 - 17) % 4).toBe(0);
    expect(side - 8).toBeGreaterThan(21);
  });
});
