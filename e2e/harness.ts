import { execFile, execFileSync, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { ROUTES } from '../backend/contract';
import { startTestWallet, type TestWallet, type TestWalletOptions } from '../local/wallet';
import { exportEnv } from '../tools/exportEnv';
import { onConsole } from './consoleNotes';
import { button } from './visible';

export const ROOT = path.resolve(__dirname, '..');
const execute = promisify(execFile);
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
/**
 * Where globalSetup leaves what the tests need to know about the running stack. Named by the process
 * that runs globalSetup, which hands the name to the test workers, so that two runs never mix.
 */
export const RUN_FILE =
  process.env.TANDREL_E2E_RUN_FILE ?? path.join(tmpdir(), `tandrel-e2e-run-${process.pid}.json`);
process.env.TANDREL_E2E_RUN_FILE = RUN_FILE;

export interface RunInfo {
  readonly appUrl: string;
  /** The same app built with EXPO_PUBLIC_WALLET_PROTOCOL=2: WalletConnect v2 on the stack's v2 relay. */
  readonly appUrlV2: string;
  readonly env: Readonly<Record<string, string>>;
  /** The backend's SQLite file, for `npm run notify -- --db`. */
  readonly dbFile: string;
  /** The stack's fault controls (e2e/stackControl.ts): stop, hang and start one service, slow the backend. */
  readonly controlUrl: string;
}

/**
 * Requests and lazy chunks are bound at 5 s (not 10 s and 20 s), so a silent service is met in
 * seconds; the slow backend's 2 s stay well inside.
 */
export const E2E_TIMEOUT_MS = 5000;
export const E2E_TIMEOUT_SETTINGS: Readonly<Record<string, string>> = {
  EXPO_PUBLIC_BACKEND_TIMEOUT_MS: String(E2E_TIMEOUT_MS),
  EXPO_PUBLIC_MARKET_STATS_TIMEOUT_MS: String(E2E_TIMEOUT_MS),
  EXPO_PUBLIC_RPC_TIMEOUT_MS: String(E2E_TIMEOUT_MS),
  EXPO_PUBLIC_TEST_WALLET_TIMEOUT_MS: String(E2E_TIMEOUT_MS),
  EXPO_PUBLIC_CHUNK_TIMEOUT_MS: String(E2E_TIMEOUT_MS),
};

export function runInfo(): RunInfo {
  return JSON.parse(readFileSync(RUN_FILE, 'utf8')) as RunInfo;
}

/** Builds the web export with the shipped exports' build settings and the given ones into `outDir`. */
export function exportWeb(env: Readonly<Record<string, string>>, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx', // --clear: Metro's cache would keep the settings of an earlier build.
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          ...exportEnv(),
          ...env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export ended with ${code}`)),
    );
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Requests of a static server held without an answer, as a host that stalls on some files. */
export interface PathHolds {
  /** From now on, every request whose path contains `text` waits, unanswered, until `release`. */
  hold(text: string): void;
  /** Answers every held request (late, as a slow host would) and holds no path any more. */
  release(): void;
  /** The paths of the requests waiting now. */
  readonly waiting: readonly string[];
}

function pathHolds(): PathHolds & { take(pathname: string, answer: () => void): boolean } {
  const held = new Set<string>();
  const waiting: { pathname: string; answer: () => void }[] = [];
  return {
    hold: (text) => void held.add(text),
    release() {
      held.clear();
      for (const { answer } of waiting.splice(0)) answer();
    },
    get waiting() {
      return waiting.map(({ pathname }) => pathname);
    },
    take(pathname, answer) {
      if (![...held].some((text) => pathname.includes(text))) return false;
      waiting.push({ pathname, answer });
      return true;
    },
  };
}

/**
 * Serves a static export on a free port, index.html for unknown paths; `compress` gzips text files as
 * a host would (the bench's slow link), `holds` stalls chosen paths.
 */
export async function serveStatic(
  folder: string,
  { compress = false }: { compress?: boolean } = {},
): Promise<{ url: string; server: Server; holds: PathHolds }> {
  const root = path.resolve(folder);
  const compressed = new Map<string, Buffer>();
  const holds = pathHolds();
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (!file.startsWith(root + path.sep) || !existsSync(file) || pathname.endsWith('/')) {
      file = path.join(root, 'index.html');
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const answer = () => {
      if (compress && accepts && /^(text\/|application\/json)/.test(type)) {
        let body = compressed.get(file);
        if (body === undefined) {
          body = gzipSync(readFileSync(file), { level: 9 });
          compressed.set(file, body);
        }
        response.writeHead(200, { 'Content-Type': type, 'Content-Encoding': 'gzip' });
        response.end(body);
        return;
      }
      response.writeHead(200, { 'Content-Type': type });
      response.end(readFileSync(file));
    };
    if (!holds.take(pathname, answer)) answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, server, holds };
}

/** Debian's chromium on PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Whether a URL stays on this machine (or is no network address at all, like data: or about:). */
export function staysOnThisMachine(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(parsed.protocol)) return true;
  const host = parsed.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** A page of the app opened by `openApp`. */
export interface OpenedApp {
  readonly page: Page;
  /**
   * The page's errors that the test did not expect, as they come: errors thrown and not caught, and
   * console errors (the app's error log, React's warnings in development, the browser's failed loads).
   */
  readonly errors: readonly string[];
  /** Requests and websockets to another host, refused. */
  readonly outside: readonly string[];
  /**
   * Console errors that match one of `patterns` are expected from now on, not counted in `errors`:
   * named where the test causes them (a stopped service's failed requests), before it does.
   */
  expectErrors(...patterns: readonly RegExp[]): void;
  /** Closes the page; fails the test on an unexpected error or a request to another host. */
  close(): Promise<void>;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The browser's console error for a request under `address` that failed: refused, cut off, or
 * answered with an error status (each names the address after the reason).
 */
export function failedLoad(address: string): RegExp {
  return new RegExp(`^Failed to load resource: .+ \\(${escapeRegExp(address)}`);
}

/** The browser's console error for a fetch under `address` that refused the page's `origin` (CORS). */
export function refusedOrigin(address: string, origin: string): RegExp {
  return new RegExp(
    `^Access to fetch at '${escapeRegExp(address)}[^']*' from origin '${escapeRegExp(origin)}' ` +
      'has been blocked by CORS policy',
  );
}

/** The browser's console error for a websocket under `address` (ws:// or wss://) that did not open. */
export function failedSocket(address: string): RegExp {
  return new RegExp(`^WebSocket connection to '${escapeRegExp(address)}.*' failed`);
}

export interface OpenOptions {
  /** Console errors expected from the start (a fault the test caused before it opened the app). */
  readonly expectErrors?: readonly RegExp[];
}

/** The apps opened in the running test and not closed yet; `closeLeftApps` closes them after it. */
const openApps = new Set<OpenedApp>();

/** Closes what the test left open, failing it as `close` does. Run after each test. */
export async function closeLeftApps(): Promise<void> {
  const left = [...openApps];
  openApps.clear();
  const faults: unknown[] = [];
  for (const app of left) await app.close().catch((fault: unknown) => faults.push(fault));
  if (faults.length > 0) throw faults[0];
}

/** Keeps the route of every request to another host: aborted, and noted in `outside`. */
async function keepOnThisMachine(context: BrowserContext, outside: string[]): Promise<void> {
  // Noted as the page asks, before any route of a test answers it.
  context.on('request', (request) => {
    if (!staysOnThisMachine(request.url())) outside.push(request.url());
  });
  await context.route(
    (target) => !staysOnThisMachine(target.href),
    (route) => route.abort('blockedbyclient'),
  );
  await context.routeWebSocket(
    (target) => !staysOnThisMachine(target.href),
    (socket) => {
      outside.push(socket.url());
      void socket.close({ code: 1008, reason: 'Tests stay on this machine' });
    },
  );
}

function faultsOf(errors: readonly string[], outside: readonly string[]): string[] {
  return [
    ...(errors.length > 0
      ? [`The page logged errors the test did not expect:\n${errors.join('\n')}`]
      : []),
    ...(outside.length > 0
      ? [`The page tried to reach outside this machine: ${outside.join(', ')}`]
      : []),
  ];
}

/**
 * A phone-sized page. `beforeLoad` runs before the app is opened (to route a request, say). Every
 * page of its context is watched: an error it throws, or a console error the test has not said it
 * expects (`expectErrors`), fails the test at `close`, and so does a request or websocket to any
 * host other than this machine, which is aborted and noted in `outside`.
 */
export async function openApp(
  browser: Browser,
  url: string,
  beforeLoad?: (page: Page) => Promise<void>,
  { expectErrors = [] }: OpenOptions = {},
): Promise<OpenedApp> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const outside: string[] = [];
  const errors: string[] = [];
  const expected: RegExp[] = [...expectErrors];
  onConsole(context, ({ type, text }) => {
    if (type === 'pageerror' || (type === 'error' && !expected.some((re) => re.test(text)))) {
      errors.push(text);
    }
  });
  await keepOnThisMachine(context, outside);
  const page = await context.newPage();
  let closed = false;
  const app: OpenedApp = {
    page,
    errors,
    outside,
    expectErrors: (...patterns) => void expected.push(...patterns),
    close: async () => {
      openApps.delete(app);
      if (!closed) await context.close();
      closed = true;
      const faults = faultsOf(errors, outside);
      if (faults.length > 0) throw new Error(faults.join('\n'));
    },
  };
  openApps.add(app);
  await beforeLoad?.(page);
  await page.goto(url);
  return app;
}

/**
 * A test wallet on this run's bridge that pages of `appUrl` (the v1 build unless told) may hand
 * their requests to.
 */
export function startRunWallet(
  privateKey: TestWalletOptions['privateKey'],
  options: Omit<TestWalletOptions, 'privateKey'> & { readonly appUrl?: string } = {},
): Promise<TestWallet> {
  const info = runInfo();
  const { appUrl = info.appUrl, ...rest } = options;
  return startTestWallet({
    port: 0,
    privateKey,
    allowedOrigins: [new URL(appUrl).origin],
    bridges: [info.env.EXPO_PUBLIC_WALLET_BRIDGE_URL!],
    ...rest,
  });
}

/** What `openConnected` opens the page on. */
export interface ConnectedPage {
  /** The wallet the page connects to instead of the stack's test wallet. */
  readonly wallet?: { readonly url: string };
  /** The tab opened once connected; MOXELNEWS, where connecting ends, unless given. */
  readonly tab?: string;
  /** Runs before the app is opened; see openApp. */
  readonly beforeLoad?: (page: Page) => Promise<void>;
  /** Console errors expected from the start; see OpenOptions. */
  readonly expectErrors?: readonly RegExp[];
}

/**
 * One browser for a test file, launched before its tests and closed after them together with every
 * wallet started through `startWallet`.
 */
export function browserForFile() {
  let browser: Browser | undefined;
  const wallets: TestWallet[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const wallet of wallets.splice(0)) await wallet.close();
    await browser?.close();
  });
  const launched = (): Browser => {
    if (browser === undefined) throw new Error('The browser is launched in beforeAll');
    return browser;
  };
  const openV1 = (beforeLoad?: (page: Page) => Promise<void>, options?: OpenOptions) =>
    openApp(launched(), runInfo().appUrl, beforeLoad, options);
  return {
    get browser() {
      return launched();
    },
    /** The v1 build of this run in a new page; see openApp. */
    openApp: openV1,
    /** The v1 build in a new page, connected as a holder would and on `tab`. */
    async openConnected({ wallet, tab, beforeLoad, expectErrors }: ConnectedPage = {}) {
      const app = await openV1(beforeLoad, { expectErrors });
      if (wallet !== undefined) await handOverTo(app.page, wallet);
      await connectTestWallet(app.page);
      if (tab !== undefined) await openTab(app.page, tab);
      return app;
    },
    startWallet: async (...args: Parameters<typeof startRunWallet>): Promise<TestWallet> => {
      const wallet = await startRunWallet(...args);
      wallets.push(wallet);
      return wallet;
    },
  };
}

/** Fails the test on any error the page logged, then closes it. */
export async function closeClean(app: {
  readonly errors: readonly string[];
  close(): Promise<void>;
}): Promise<void> {
  expect(app.errors).toEqual([]);
  await app.close();
}

/** The screenshots that the README shows; `npm run screenshots` copies them to docs/screenshots/. */
export const README_PICTURES = [
  'connect-chooser',
  'moxelnews',
  'moxelzoo',
  'resources',
  'settings-main',
  'settings-panel',
  'settings-form',
] as const;
export const README_PICTURES_DIR = path.join(ROOT, 'docs', 'screenshots');

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  if (
    process.env.TANDREL_README_PICTURES === '1' &&
    (README_PICTURES as readonly string[]).includes(name)
  ) {
    mkdirSync(README_PICTURES_DIR, { recursive: true });
    copyFileSync(file, path.join(README_PICTURES_DIR, `${name}.png`));
  }
}

/** Opens the wallet chooser from the connect screen and waits until it has slid in. */
export async function openWalletChooser(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Connect a Wallet' }).click();
  await page.getByRole('button', { name: 'Local test wallet' }).waitFor();
  await page.waitForTimeout(400);
}

/**
 * Connects the local test wallet from the connect screen, as a holder would, and waits until the tab
 * shell shows MOXELNEWS.
 */
export async function connectTestWallet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Connect a Wallet' }).click();
  await page.getByRole('button', { name: 'Local test wallet' }).click();
  await openTab(page, 'MOXELNEWS');
}

/** Connects as connectTestWallet does, through `wallet` instead of the stack's test wallet. */
export async function connectWith(page: Page, wallet: { readonly url: string }): Promise<void> {
  await handOverTo(page, wallet);
  await connectTestWallet(page);
}

/** An account address as SETTINGS and the profile form show it: "0X1234...ABCD". */
export const shortAddress = (address: string): string =>
  `${address.slice(0, 6)}...${address.slice(-4)}`.toUpperCase();

export const TABS = ['MOXELNEWS', 'MOXELZOO', 'RESOURCES', 'SETTINGS'] as const;

/** Waits until the tab shell shows all four tabs. */
export async function waitForTabs(page: Page): Promise<void> {
  for (const tab of TABS) {
    await page
      .getByRole('tab', { name: tab })
      .or(page.getByRole('button', { name: tab }))
      .first()
      .waitFor();
  }
}

/**
 * Reloads the page and waits for the tab shell; answers whether "Connect a Wallet" showed at any
 * moment of the load (a restored session should go straight to the tabs).
 */
export async function reloadToTabs(page: Page): Promise<{ connectScreenShown: boolean }> {
  await page.addInitScript(() => {
    const seen = { connect: false };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      if (document.body?.innerText.includes('Connect a Wallet')) seen.connect = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.reload();
  await waitForTabs(page);
  const seen = await page.evaluate(
    () => (window as unknown as { seen: { connect: boolean } }).seen,
  );
  return { connectScreenShown: seen.connect };
}

/**
 * Presses "SAVE" and waits, as one condition in the page (while the wallet is asked "SAVE" is gone
 * too), for no wallet wait, no loading view and the account page without "SAVE".
 */
export async function saveSubscriptions(page: Page, timeout = 20_000): Promise<void> {
  await button(page, 'SAVE').click();
  await page.waitForFunction(
    () => {
      const lines = document.body.innerText.split('\n').map((line) => line.trim());
      return (
        lines.includes('NOTIFICATION CENTER') &&
        !lines.includes('SAVE') &&
        !lines.includes('Confirm in your wallet')
      );
    },
    undefined,
    { timeout },
  );
}

/** The create-profile form's fields, by placeholder, top to bottom. */
export const FORM_FIELDS = [
  'Discord Username',
  'Email',
  'Twitter',
  'WL Address',
  'SOL Address',
] as const;

/** Types into the form's fields as a holder would: a click into each, select all, then the keys. */
export async function fillForm(
  page: Page,
  values: Readonly<Record<string, string>>,
): Promise<void> {
  for (const [placeholder, text] of Object.entries(values)) {
    const field = page.getByPlaceholder(placeholder, { exact: true });
    await field.click();
    await field.press('ControlOrMeta+A');
    await field.pressSequentially(text);
  }
}

/** What the form's fields hold now. */
export async function formValues(page: Page): Promise<Record<string, string>> {
  const values: Record<string, string> = {};
  for (const placeholder of FORM_FIELDS) {
    values[placeholder] = await page.getByPlaceholder(placeholder, { exact: true }).inputValue();
  }
  return values;
}

/** A profile as the local backend holds it. */
export interface StoredUser {
  readonly discordId?: string;
  readonly email?: string;
  readonly twitter?: string;
  readonly preferredWLAddress?: string;
  readonly subscribedTo?: readonly { readonly topic: string }[];
}

/** The profile the local backend holds for `address` now, read as the app reads it. */
export async function storedUser(address: string): Promise<StoredUser | undefined> {
  const response = await fetch(`${runInfo().env.EXPO_PUBLIC_API_URL!}${ROUTES.getUser.path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ address }),
  });
  return ((await response.json()) as { user?: StoredUser }).user;
}

/** The topics the holder at `address` is subscribed to now. */
export async function storedTopics(address: string): Promise<string[]> {
  return ((await storedUser(address))?.subscribedTo ?? []).map(({ topic }) => topic);
}

/** Publishes a notification into this run's backend with `npm run notify`, as the project does. */
export async function publishNotification(notification: {
  readonly topic: string;
  readonly title: string;
  readonly message: string;
}): Promise<void> {
  const { topic, title, message } = notification;
  const args = ['--topic', topic, '--title', title, '--message', message, '--db', runInfo().dbFile];
  await execute('npm', ['run', 'notify', '--', ...args], { cwd: ROOT }).catch((error: unknown) => {
    throw new Error(`npm run notify failed: ${String(error)}`);
  });
}

/**
 * The page hands its session requests to `wallet` instead of the stack's test wallet (this run's,
 * unless its hand-over address is given).
 */
export async function handOverTo(
  page: Page,
  wallet: { readonly url: string },
  stackWallet: string = runInfo().env.EXPO_PUBLIC_TEST_WALLET_URL!,
): Promise<void> {
  await page.route(
    (url) => url.href.startsWith(`${stackWallet}?`),
    async (route) => {
      const { search } = new URL(route.request().url());
      const response = await route.fetch({
        url: `${wallet.url}${search}`,
        headers: await route.request().allHeaders(),
      });
      await route.fulfill({ response });
    },
  );
}

/** Opens a tab of the shell by its route name and waits for its header. */
export async function openTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name }).or(page.getByRole('button', { name })).first();
  await tab.click();
  await page
    .getByRole('heading', { name })
    .or(page.getByText(name, { exact: true }))
    .first()
    .waitFor();
}

/** Closes a Moxel's page with the header's back button (a link on the web). */
export async function closeMoxelPage(page: Page): Promise<void> {
  await page
    .getByRole('link', { name: /back/i })
    .or(page.getByRole('button', { name: /back/i }))
    .first()
    .click();
  await page.getByTestId('moxel-page').waitFor({ state: 'detached' });
}

/** Waits until the element and every ancestor are fully opaque: a dialog's fade-in has ended. */
export async function waitUntilOpaque(locator: Locator): Promise<void> {
  await locator.waitFor();
  await locator.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        const check = () => {
          let opacity = 1;
          for (let node: Element | null = element; node !== null; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          if (opacity >= 0.999) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/**
 * Has the page record `window.open` instead of opening, so that no link leaves it (the harness
 * refuses, and fails the test on, any request to another host); `openedLinks` reads the record.
 */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/** Waits until the picture has been decoded, after bringing it into view (pictures load lazily). */
export async function expectPictureLoaded(picture: Locator): Promise<void> {
  await picture.scrollIntoViewIfNeeded();
  await picture.evaluate(
    (img: HTMLImageElement) =>
      new Promise<void>((resolve, reject) => {
        const check = () => (img.naturalWidth > 0 ? resolve() : reject(new Error('not decoded')));
        if (img.complete) check();
        else {
          img.addEventListener('load', check, { once: true });
          img.addEventListener('error', () => reject(new Error(`${img.src} failed`)), {
            once: true,
          });
        }
      }),
  );
}

/**
 * Every text one and a half times larger, as a phone's setting does: each element that sets its own
 * font size (and line height), drawn now or later, gets 1.5 times it.
 */
export async function largerText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const FACTOR = 1.5;
    const seen = new WeakSet<Element>();
    const scale = (element: Element) => {
      if (seen.has(element) || !(element instanceof HTMLElement)) return;
      seen.add(element);
      const own = getComputedStyle(element);
      const parent = element.parentElement;
      const inherited =
        parent !== null && seen.has(parent) && getComputedStyle(parent).fontSize === own.fontSize;
      if (!inherited) {
        const size = parseFloat(own.fontSize);
        const lineHeight = own.lineHeight.endsWith('px') ? parseFloat(own.lineHeight) : undefined;
        element.style.fontSize = `${size * FACTOR}px`;
        if (lineHeight !== undefined) element.style.lineHeight = `${lineHeight * FACTOR}px`;
      }
      for (const child of element.children) scale(child);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node instanceof Element) scale(node);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * A Discord app link's web address as the run's build makes it: the build's prefix and web base,
 * which are the app's defaults (config/index.ts) unless the run set its own.
 */
export function discordWebAddress(link: string): string {
  const { env } = runInfo();
  const prefix = env.EXPO_PUBLIC_DISCORD_APP_LINK_PREFIX || 'discord://discord.com';
  const web = env.EXPO_PUBLIC_DISCORD_WEB_URL || 'https://discord.com';
  return link.replace(prefix, () => web);
}
