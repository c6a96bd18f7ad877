// The news feed at 1,000 and 10,000 notifications: the web build on the local stack in headless
// Chromium, the holder connected through the local test wallet as in the browser tests. A run
// measures from the end of the feed's answer (its Resource Timing responseEnd) to the paint of the
// first drawn list, and reads the page's JS heap after a garbage collection. The list is virtualised,
// so the larger feed should cost little more than the smaller one.
//
// The feeds are real backend answers: the notifications are published into the stack's throw-away
// SQLite file, as the notify command does, so the server reads, sorts and sends all of them. The
// holder's feed grows from 1,000 to 10,000 between the two sizes; each run is a fresh browser context.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { Topics } from '../context/Topics';
import { connectTestWallet, exportWeb, launchBrowser, serveStatic } from '../e2e/harness';
import { DEV_ACCOUNTS } from '../local/seed';
import { BackendStore } from '../local/server/store';
import { startStack } from '../local/stack';

export const FEED_SIZES = [1000, 10_000] as const;
export const FEED_RATIO_GOAL = 1.5;
const FEED_PATH = 'api/push-notifications/fetch';
const FEED_HOLD_MS = 250;

export interface FeedRow {
  readonly n: number;
  /** Median over the runs, from the end of the feed's answer to the paint of the first list. */
  readonly ms: number;
  readonly minMs: number;
  readonly maxMs: number;
  /** Median used JS heap after the first list, after a garbage collection. */
  readonly heapBytes: number;
  /** The most cards any run had in the page at its first list. */
  readonly cards: number;
  readonly runs: number;
}

interface RunFigures {
  readonly ms: number;
  readonly heapBytes: number;
  readonly cards: number;
}

/** The heading that the newest notification of a feed of `n` carries, to check the list drawn. */
const newestTitle = (n: number) => `Bench notification ${n}`;

/**
 * Tops the holder's feed up to `n` notifications on the holder's topics, the newest titled
 * newestTitle(n). Older ones go further back in time, so the feed's order stays newest first.
 */
function fillFeed(dbFile: string, n: number): void {
  const store = BackendStore.open(dbFile);
  try {
    const holder = DEV_ACCOUNTS.holder.address;
    const have = store.notificationsFor(holder).length;
    if (have > n) throw new Error(`The feed holds ${have} notifications, more than ${n}`);
    const topics = [Topics.Announcements, Topics.Calls];
    const now = Date.now();
    for (let i = have + 1; i <= n; i++) {
      store.publishNotification(
        topics[i % 2]!,
        newestTitle(i),
        `Message ${i} of the bench feed: a line about the collection, long enough to wrap once.`,
        now + i * 60_000,
      );
    }
  } finally {
    store.close();
  }
}

// Runs in the page before any of its scripts. When the feed list first holds a card, the card's
// first text is marked for Element Timing (mutation callbacks run before the next paint), so the browser
// reports when it was painted; two frames after the insertion stand in if it reports nothing.
const PROBE = `(() => {
  const probe = { seenAt: null, framesAt: null, paintAt: null, heading: null, cards: 0 };
  window.__feedProbe = probe;
  performance.setResourceTimingBufferSize(10000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'bench-feed-list' && probe.paintAt === null) {
        probe.paintAt = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver(() => {
    const list = document.querySelector('[data-testid="news-feed"]');
    const box = list && list.querySelector('[data-testid="notification-box"]');
    if (!box) return;
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    let text = walker.nextNode();
    while (text !== null && text.nodeValue.trim() === '') text = walker.nextNode();
    if (text === null || text.parentElement === null) return;
    observer.disconnect();
    probe.seenAt = performance.now();
    probe.heading = box.textContent;
    text.parentElement.setAttribute('elementtiming', 'bench-feed-list');
    requestAnimationFrame(() => requestAnimationFrame(() => {
      probe.framesAt = performance.now();
      probe.cards = list.querySelectorAll('[data-testid="notification-box"]').length;
    }));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface FeedProbe {
  seenAt: number | null;
  framesAt: number | null;
  paintAt: number | null;
  heading: string | null;
  /** Cards in the page when the list was drawn: the virtualised list draws a window, not the feed. */
  cards: number;
}

async function measureOnce(browser: Browser, url: string, n: number): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const foreign: string[] = [];
    page.on('request', (request) => {
      const host = new URL(request.url()).hostname;
      if (host !== '127.0.0.1' && !request.url().startsWith('data:')) foreign.push(request.url());
    });
    // Held back a little, so that the feed is the last answer the first list waits for (the
    // statistics and the user record come first) and the figure is the feed's own work.
    await page.route(`**/${FEED_PATH}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, FEED_HOLD_MS));
      await route.continue();
    });
    await page.addInitScript(PROBE);
    await page.goto(url);
    await connectTestWallet(page);
    await page.waitForFunction(
      () => {
        const probe = (window as unknown as { __feedProbe: FeedProbe }).__feedProbe;
        return probe.framesAt !== null;
      },
      undefined,
      { timeout: 60_000 },
    );
    await page
      .waitForFunction(
        () => (window as unknown as { __feedProbe: FeedProbe }).__feedProbe.paintAt !== null,
        undefined,
        { timeout: 1000 },
      )
      .catch(() => undefined);
    const { probe, answers } = await page.evaluate(
      ({ feedPath }) => ({
        probe: (window as unknown as { __feedProbe: FeedProbe }).__feedProbe,
        answers: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith(feedPath))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      }),
      { feedPath: FEED_PATH },
    );
    if (foreign.length > 0)
      throw new Error(`The page asked outside 127.0.0.1: ${foreign.join(', ')}`);
    if (!probe.heading?.includes(newestTitle(n).toUpperCase())) {
      throw new Error(`n = ${n}: the first card reads "${probe.heading}"`);
    }
    const drawnAt = probe.paintAt ?? probe.framesAt!;
    // The answer behind the first list: the last one that had arrived when the list appeared.
    const answeredAt = Math.max(...answers.filter((at) => at > 0 && at <= probe.seenAt!));
    if (!Number.isFinite(answeredAt)) throw new Error(`n = ${n}: no feed answer before the list`);

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { ms: drawnAt - answeredAt, heapBytes: usedSize, cards: probe.cards };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Builds the web export on a fresh local stack and measures each feed size `runs` times. */
export async function measureFeed(
  runs: number,
  log: (line: string) => void = () => {},
): Promise<FeedRow[]> {
  const stack = await startStack();
  const outDir = await mkdtemp(path.join(tmpdir(), 'bench-feed-web-'));
  let browser: Browser | undefined;
  let web: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    log('feed: building the web export on the local stack');
    await exportWeb(stack.env, outDir);
    web = await serveStatic(outDir);
    // The test wallet takes hand-overs only from the app's own pages.
    stack.wallet.allowOrigin(new URL(web.url).origin);
    browser = await launchBrowser();
    const rows: FeedRow[] = [];
    for (const n of FEED_SIZES) {
      fillFeed(stack.dbFile, n);
      const results: RunFigures[] = [];
      for (let run = 0; run < runs; run++) {
        results.push(await measureOnce(browser, web.url, n));
        log(`feed: n = ${n}, run ${run + 1}: ${results.at(-1)!.ms.toFixed(1)} ms`);
      }
      const times = results.map(({ ms }) => ms);
      rows.push({
        n,
        ms: median(times),
        minMs: Math.min(...times),
        maxMs: Math.max(...times),
        heapBytes: median(results.map(({ heapBytes }) => heapBytes)),
        cards: Math.max(...results.map(({ cards }) => cards)),
        runs,
      });
    }
    return rows;
  } finally {
    await browser?.close().catch(() => undefined);
    if (web !== undefined) {
      const { server } = web;
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    }
    await stack.close();
    await rm(outDir, { recursive: true, force: true });
    for (const suffix of ['', '-wal', '-shm']) await rm(stack.dbFile + suffix, { force: true });
  }
}

export function feedTable(rows: readonly FeedRow[]): string[] {
  const base = rows[0];
  if (base === undefined) return [];
  const pad = (text: string | number, width: number) => String(text).padStart(width);
  const lines = [
    `News feed on the web build in Chromium, from the feed's answer to the first drawn list, ` +
      `median of ${base.runs} runs`,
    `${pad('n', 7)}${pad('time (ms)', 11)}${pad('min-max (ms)', 15)}${pad('JS heap (MB)', 14)}` +
      `${pad('cards drawn', 13)}` +
      `${pad(`time/time at ${base.n}`, 20)}${pad(`heap/heap at ${base.n}`, 20)}` +
      `  goal: time ratio <= ${FEED_RATIO_GOAL}`,
  ];
  for (const row of rows) {
    const ratio = row.ms / base.ms;
    lines.push(
      `${pad(row.n, 7)}${pad(row.ms.toFixed(1), 11)}` +
        `${pad(`${row.minMs.toFixed(0)}-${row.maxMs.toFixed(0)}`, 15)}` +
        `${pad((row.heapBytes / 1024 / 1024).toFixed(1), 14)}${pad(row.cards, 13)}` +
        `${pad(ratio.toFixed(2), 20)}${pad((row.heapBytes / base.heapBytes).toFixed(2), 20)}` +
        (row === base ? '' : `  ${ratio <= FEED_RATIO_GOAL ? 'met' : 'MISSED'}`),
    );
  }
  return lines;
}

const FEED_RUNS = Number(process.env.BENCH_FEED_RUNS ?? 9);

/** `npm run bench -- feed`: prints the feed table. BENCH_FEED_RUNS sets the runs per size (default 9). */
export async function feed(): Promise<void> {
  if (!Number.isSafeInteger(FEED_RUNS) || FEED_RUNS < 1) {
    throw new Error('BENCH_FEED_RUNS must be a positive whole number');
  }
  const rows = await measureFeed(FEED_RUNS, (line) => console.error(line));
  for (const line of feedTable(rows)) console.log(line);
}
