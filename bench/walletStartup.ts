// The wallet's side of start-up behind a slow link, against the local stack: pressing Connect five
// seconds after the first text until the wallet chooser shows, and a restored session in a fresh
// cache until the four tabs show. The app is exported as it ships, pointed at the stack. Their
// anchors are measured beside them: the link's round trip and the app's own first text.

import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { connectTestWallet, waitForTabs } from '../e2e/harness';
import type { LocalStack } from '../local/stack';
import type { Figure } from './figures';
import type { PartContext, PartResult } from './parts';
import { SLOW_LINK, gzipBytes, measureOnce, summary, throttle } from './startup';

export interface WalletStartup {
  /** Press of "Connect a Wallet", five seconds after it was shown, to the chooser shown (ms). */
  readonly connectMs: readonly number[];
  /** Navigation start to all four tabs shown, with a stored session and an empty cache (ms). */
  readonly restoreMs: readonly number[];
  /** Navigation start to the first text, without a session, behind the same link (ms). */
  readonly firstTextMs: readonly number[];
  /** One request's round trip behind the link, measured in a page (ms). */
  readonly roundTripMs: number;
  readonly firstGzipBytes: number;
  readonly deferredGzipBytes: number;
  /** Every lazy chunk of the web export (the deferred one too), by name, gzip-compressed. */
  readonly lazyGzipBytes: Readonly<Record<string, number>>;
}

/**
 * Connect → chooser within two round trips of the link (300 ms at 150 ms); the restore and the
 * deferred chunk as their former goals of 2.5 s and 260 kB are beside the app's first text on this
 * link (0.92 s) and its first script (110.5 kB).
 */
export const WALLET_GOALS = {
  connectRoundTrips: 2,
  restoreOverFirstText: 2.7,
  deferredOverFirst: 2.35,
};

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

/** The web build on the local stack, served, with the browser that drives it. */
export interface WebOnStack {
  readonly stack: LocalStack;
  /** The served export's address, ending in "/". */
  readonly url: string;
  /** The export's folder. */
  readonly dir: string;
  readonly browser: Browser;
}

/** One round trip of the slow link, measured in a page behind it: the anchor of Connect's figure. */
async function linkRoundTrip(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await slowPage(context);
    await page.goto(`${url}favicon.ico`);
    return await page.evaluate(async (target) => {
      const times: number[] = [];
      for (let run = 0; run < 3; run += 1) {
        const start = performance.now();
        await (await fetch(target, { method: 'HEAD', cache: 'no-store' })).text();
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[1]!;
    }, `${url}favicon.ico`);
  } finally {
    await context.close();
  }
}

function lazyChunkSizes(dir: string) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const scripts = readdirSync(jsDir).filter((file) => file.endsWith('.js'));
  const first = scripts.find((file) => file.startsWith('index-'));
  const deferred = scripts.find((file) => file.startsWith('deferred-'));
  if (first === undefined || deferred === undefined) {
    throw new Error('The web export has no first script or no deferred chunk');
  }
  const lazyGzipBytes = Object.fromEntries(
    scripts
      .filter((file) => file !== first)
      .map((file) => [file.replace(/-[0-9a-f]+\.js$/, ''), gzipBytes(path.join(jsDir, file))]),
  );
  return {
    firstGzipBytes: gzipBytes(path.join(jsDir, first)),
    deferredGzipBytes: gzipBytes(path.join(jsDir, deferred)),
    lazyGzipBytes,
  };
}

/** Connect and restore `runs` times each, behind the slow link, with their anchors. */
export async function measureWalletStartup(
  { url, dir, browser }: WebOnStack,
  { runs, log = () => undefined }: { runs: number; log?: (line: string) => void },
): Promise<WalletStartup> {
  // One session, connected on a fast link, stored for the restore runs.
  const setup = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await setup.newPage();
  await page.goto(url);
  await connectTestWallet(page);
  await waitForTabs(page);
  const storageState = await setup.storageState();
  await setup.close();

  const connectMs: number[] = [];
  const restoreMs: number[] = [];
  const firstTextMs: number[] = [];
  for (let round = 0; round < runs; round += 1) {
    log(`wallet round ${round + 1} of ${runs}`);
    connectMs.push(await connectOnce(browser, url));
    restoreMs.push(await restoreOnce(browser, url, storageState));
    firstTextMs.push((await measureOnce(browser, url, SLOW_LINK)).firstTextMs);
  }
  return {
    connectMs,
    restoreMs,
    firstTextMs,
    roundTripMs: await linkRoundTrip(browser, url),
    ...lazyChunkSizes(dir),
  };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The wallet's figures behind the slow link, each over its anchor from the same run. */
export function walletFigures(wallet: WalletStartup, goals = WALLET_GOALS): Figure[] {
  return [
    {
      name: 'press Connect 5 s after the first text → wallet chooser (median)',
      value: summary(wallet.connectMs).median,
      anchorName: "the link's round trip",
      anchor: wallet.roundTripMs,
      unit: 'ms',
      goal: { atMost: goals.connectRoundTrips },
      measured: true,
    },
    {
      name: 'restored session, empty cache → four tabs (median)',
      value: summary(wallet.restoreMs).median,
      anchorName: "this app's first text",
      anchor: summary(wallet.firstTextMs).median,
      unit: 'ms',
      goal: { atMost: goals.restoreOverFirstText },
      measured: true,
    },
    {
      name: 'web deferred chunk (gzip)',
      value: wallet.deferredGzipBytes / 1000,
      anchorName: 'the first script',
      anchor: wallet.firstGzipBytes / 1000,
      unit: 'kB',
      goal: { atMost: goals.deferredOverFirst },
      measured: false,
    },
  ];
}

export function walletTable(wallet: WalletStartup): string[] {
  const row = (label: string, values: readonly number[]) => {
    const time = summary(values);
    return (
      `${label}: min / median / max ${(time.min / 1000).toFixed(2)} / ` +
      `${(time.median / 1000).toFixed(2)} / ${(time.max / 1000).toFixed(2)} s`
    );
  };
  return [
    `Behind the slow link, against the local stack, ${wallet.connectMs.length} runs each:`,
    row('press Connect 5 s after the first text → wallet chooser', wallet.connectMs),
    row('restored session, empty cache → four tabs', wallet.restoreMs),
    row('first text, no session, empty cache', wallet.firstTextMs),
    `the link's round trip, measured: ${wallet.roundTripMs.toFixed(0)} ms`,
    `web first script (gzip): ${kB(wallet.firstGzipBytes)}; lazy chunks (gzip): ${Object.entries(
      wallet.lazyGzipBytes,
    )
      .map(([name, bytes]) => `${name} ${kB(bytes)}`)
      .join(', ')}`,
  ];
}

/** The wallet part. BENCH_STARTUP_RUNS sets the rounds (default 9; one in a short run). */
export async function walletPart(
  web: WebOnStack,
  { short, log }: PartContext,
): Promise<PartResult> {
  const runs = short ? 1 : Number(process.env.BENCH_STARTUP_RUNS ?? 9);
  if (!Number.isSafeInteger(runs) || runs < 1) {
    throw new Error('BENCH_STARTUP_RUNS must be a positive whole number');
  }
  const wallet = await measureWalletStartup(web, { runs, log });
  return { lines: walletTable(wallet), figures: walletFigures(wallet) };
}
