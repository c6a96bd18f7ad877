// The wallet's side of start-up behind a slow link, against the local stack: pressing Connect five
// seconds after the first text until the wallet chooser shows, and a restored session in a fresh
// cache until the four tabs show. The app is exported as it ships, pointed at the stack.

import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { connectTestWallet, launchBrowser, serveStatic, waitForTabs } from '../e2e/harness';
import { startStack } from '../local/stack';
import { exportEnv } from '../tools/exportEnv';
import { ROOT, SLOW_LINK, expoExport, gzipBytes, throttle } from './startup';

export interface WalletStartup {
  /** Press of "Connect a Wallet", five seconds after it was shown, to the chooser shown (ms). */
  readonly connectMs: readonly number[];
  /** Navigation start to all four tabs shown, with a stored session and an empty cache (ms). */
  readonly restoreMs: readonly number[];
  readonly deferredGzipBytes: number;
  /** Every lazy chunk of the web export (the deferred one too), by name, gzip-compressed. */
  readonly lazyGzipBytes: Readonly<Record<string, number>>;
}

export const WALLET_GOALS = { connectMs: 300, restoreMs: 2500, deferredGzipBytes: 260_000 };

const PRESS_AFTER_MS = 5000;

async function slowPage(context: BrowserContext) {
  const page = await context.newPage();
  await throttle(page, SLOW_LINK);
  return page;
}

async function connectOnce(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await slowPage(context);
    await page.goto(url);
    const connect = page.getByRole('button', { name: 'Connect a Wallet' });
    await connect.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(PRESS_AFTER_MS);
    const pressedAt = await page.evaluate(() => performance.now());
    await connect.click();
    await page.getByRole('button', { name: 'Local test wallet' }).waitFor({ timeout: 60_000 });
    return (await page.evaluate(() => performance.now())) - pressedAt;
  } finally {
    await context.close();
  }
}

// Runs in the page before its scripts: notes each moment at which all four tabs came to be shown
// (a restored session shows them once before its holdings check and again after it). The last one
// is the figure: Playwright's own waits poll ever more slowly, up to half a second apart, and
// would add that step to it.
const TABS_PROBE = `(() => {
  const names = ${JSON.stringify(['MOXELNEWS', 'MOXELZOO', 'RESOURCES', 'SETTINGS'])};
  const probe = { shownAt: [], shown: false };
  window.__benchTabs = probe;
  const label = (element) => element.getAttribute('aria-label') ?? element.textContent ?? '';
  const allShown = () => {
    const controls = [...document.querySelectorAll('[role="tab"], [role="button"]')];
    return names.every((name) => controls.some((element) => label(element).includes(name)));
  };
  new MutationObserver(() => {
    const shown = allShown();
    if (shown && !probe.shown) probe.shownAt.push(performance.now());
    probe.shown = shown;
  }).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function restoreOnce(
  browser: Browser,
  url: string,
  storageState: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<number> {
  // A new context: the stored session comes along, the HTTP cache does not.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, storageState });
  try {
    const page = await slowPage(context);
    await page.addInitScript(TABS_PROBE);
    await page.goto(url);
    await waitForTabs(page);
    const shownAt = await page.evaluate(
      () => (window as unknown as { __benchTabs: { shownAt: number[] } }).__benchTabs.shownAt,
    );
    const last = shownAt[shownAt.length - 1];
    if (last === undefined) throw new Error('The tabs were found but the probe saw none shown');
    return last;
  } finally {
    await context.close();
  }
}

export async function measureWalletStartup({
  runs,
  log = () => undefined,
}: {
  runs: number;
  log?: (line: string) => void;
}): Promise<WalletStartup> {
  const stack = await startStack();
  const scratch = await mkdtemp(path.join(tmpdir(), 'bench-wallet-'));
  let browser: Browser | null = null;
  let served: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    log('exporting this app for the web, pointed at the local stack');
    await expoExport(ROOT, 'web', scratch, { ...exportEnv(), ...stack.env });
    served = await serveStatic(scratch, { compress: true });
    stack.wallet.allowOrigin(new URL(served.url).origin);
    const jsDir = path.join(scratch, '_expo', 'static', 'js', 'web');
    const scripts = readdirSync(jsDir).filter((file) => file.endsWith('.js'));
    const deferred = scripts.find((file) => file.startsWith('deferred-'));
    if (deferred === undefined) throw new Error('The web export has no deferred chunk');
    const lazyGzipBytes = Object.fromEntries(
      scripts
        .filter((file) => !file.startsWith('index-'))
        .map((file) => [file.replace(/-[0-9a-f]+\.js$/, ''), gzipBytes(path.join(jsDir, file))]),
    );

    browser = await launchBrowser();
    // One session, connected on a fast link, stored for the restore runs.
    const setup = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await setup.newPage();
    await page.goto(served.url);
    await connectTestWallet(page);
    await waitForTabs(page);
    const storageState = await setup.storageState();
    await setup.close();

    const connectMs: number[] = [];
    const restoreMs: number[] = [];
    for (let round = 0; round < runs; round += 1) {
      log(`wallet round ${round + 1} of ${runs}`);
      connectMs.push(await connectOnce(browser, served.url));
      restoreMs.push(await restoreOnce(browser, served.url, storageState));
    }
    return {
      connectMs,
      restoreMs,
      deferredGzipBytes: gzipBytes(path.join(jsDir, deferred)),
      lazyGzipBytes,
    };
  } finally {
    await browser?.close();
    if (served !== null) {
      served.server.closeAllConnections();
      const { server } = served;
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    await stack.close();
    await rm(scratch, { recursive: true, force: true });
  }
}
