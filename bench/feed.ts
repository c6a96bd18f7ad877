// The news feed at 1,000 and 10,000 notifications in Chromium on the local stack: from the end of the
// feed's answer to the first list's paint, and the JS heap after. The list is virtualised, so the
// larger feed should cost little more. The feeds are real answers from the stack's SQLite file; the
// two readers' runs take turns, so that a busy moment of the machine falls on both.

import type { Browser } from 'playwright-core';

import { ROUTES } from '../backend/contract';
import { Topics } from '../context/Topics';
import { BackendStore } from '../local/server/store';
import type { LocalStack } from '../local/stack';
import { connectAccount, startAccount, type BenchAccount } from './accounts';
import type { Figure } from './figures';
import type { PartContext, PartResult } from './parts';
import type { WebOnStack } from './walletStartup';

export const FEED_SIZES = [1000, 10_000] as const;
export const FEED_RATIO_GOAL = 1.3;
export const FEED_HEAP_GOAL = 1.1;
const FEED_PATH = ROUTES.fetchNotifications.path;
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

/** The smaller feed's one topic; the larger feed has it and one more. */
const SMALL_TOPICS = [Topics.Partnerships];
const LARGE_TOPICS = [Topics.Partnerships, Topics.Marketplace_Restocks];

/** The heading of the newest bench notification, the first of both feeds, to check the list. */
const NEWEST_TITLE = 'Bench notification newest';

const message = (i: number) =>
  `Message ${i} of the bench feed: a line about the collection, long enough to wrap once.`;

/**
 * The larger feed's own topic first, then newer ones on the shared topic: the smaller feed holds
 * FEED_SIZES[0], the larger FEED_SIZES[1], both led by NEWEST_TITLE.
 */
function fillFeeds(dbFile: string, small: string, large: string): void {
  const [smallSize, largeSize] = FEED_SIZES;
  const store = BackendStore.open(dbFile);
  try {
    const onlyLarge =
      largeSize -
      smallSize -
      (store.notificationsFor(large).length - store.notificationsFor(small).length);
    const shared = smallSize - store.notificationsFor(small).length;
    const now = Date.now();
    let at = 0;
    const publish = (topic: Topics, title: string) => {
      at += 1;
      store.publishNotification(topic, title, message(at), now + at * 60_000);
    };
    for (let i = 0; i < onlyLarge; i++)
      publish(Topics.Marketplace_Restocks, `Bench notification ${at + 1}`);
    for (let i = 1; i < shared; i++) publish(Topics.Partnerships, `Bench notification ${at + 1}`);
    publish(Topics.Partnerships, NEWEST_TITLE);
    const sizes = [store.notificationsFor(small).length, store.notificationsFor(large).length];
    if (sizes[0] !== smallSize || sizes[1] !== largeSize) {
      throw new Error(`The feeds hold ${sizes.join(' and ')} notifications`);
    }
  } finally {
    store.close();
  }
}

/** A reader: an account of its own with a profile subscribed to `topics`. */
async function startReader(web: WebOnStack, topics: readonly Topics[]): Promise<BenchAccount> {
  const account = await startAccount(web.stack, web.url);
  const store = BackendStore.open(web.stack.dbFile);
  try {
    store.upsertProfile({
      address: account.address,
      discordId: '',
      email: '',
      preferredWLAddress: '',
      twitter: '',
      solAddress: '',
    });
    store.setSubscriptions(account.address, topics);
  } finally {
    store.close();
  }
  return account;
}

// Runs before the page's scripts: the first card's text is marked for Element Timing, so the browser
// reports its paint; two frames after the insertion stand in if it reports nothing.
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

async function measureOnce(
  { browser, url, stack }: { browser: Browser; url: string; stack: LocalStack },
  reader: BenchAccount,
  n: number,
): Promise<RunFigures> {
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
    await connectAccount(page, stack, reader);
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
    if (!probe.heading?.includes(NEWEST_TITLE.toUpperCase())) {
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

/** Measures both feeds `runs` times, taking turns, after one unrecorded round. */
export async function measureFeed(
  web: WebOnStack,
  runs: number,
  log: (line: string) => void = () => {},
): Promise<FeedRow[]> {
  const readers = [await startReader(web, SMALL_TOPICS), await startReader(web, LARGE_TOPICS)];
  try {
    fillFeeds(web.stack.dbFile, readers[0]!.address, readers[1]!.address);
    const results = FEED_SIZES.map((): RunFigures[] => []);
    for (let round = 0; round <= runs; round++) {
      for (const [index, n] of FEED_SIZES.entries()) {
        const figures = await measureOnce(web, readers[index]!, n);
        if (round === 0) continue;
        results[index]!.push(figures);
        log(`feed: n = ${n}, run ${round}: ${figures.ms.toFixed(1)} ms`);
      }
    }
    return FEED_SIZES.map((n, index) => feedRow(n, results[index]!));
  } finally {
    for (const reader of readers) await reader.wallet.close();
  }
}

function feedRow(n: number, results: readonly RunFigures[]): FeedRow {
  const times = results.map(({ ms }) => ms);
  return {
    n,
    ms: median(times),
    minMs: Math.min(...times),
    maxMs: Math.max(...times),
    heapBytes: median(results.map(({ heapBytes }) => heapBytes)),
    cards: Math.max(...results.map(({ cards }) => cards)),
    runs: results.length,
  };
}

export function feedTable(rows: readonly FeedRow[]): string[] {
  const base = rows[0];
  if (base === undefined) return [];
  const pad = (text: string | number, width: number) => String(text).padStart(width);
  const lines = [
    `News feed on the web build in Chromium, from the feed's answer to the first drawn list, ` +
      `median of ${base.runs} runs`,
    `${pad('n', 7)}${pad('time (ms)', 11)}${pad('min-max (ms)', 15)}${pad('JS heap (MB)', 14)}` +
      `${pad('cards drawn', 13)}`,
  ];
  for (const row of rows) {
    lines.push(
      `${pad(row.n, 7)}${pad(row.ms.toFixed(1), 11)}` +
        `${pad(`${row.minMs.toFixed(0)}-${row.maxMs.toFixed(0)}`, 15)}` +
        `${pad((row.heapBytes / 1024 / 1024).toFixed(1), 14)}${pad(row.cards, 13)}`,
    );
  }
  return lines;
}

/** Each larger feed over the smallest: its time, its heap and the cards the list drew. */
export function feedFigures(rows: readonly FeedRow[]): Figure[] {
  const [base, ...larger] = rows;
  if (base === undefined) return [];
  const anchorName = `the feed of ${base.n}`;
  return larger.flatMap((row): Figure[] => [
    {
      name: `feed of ${row.n}: answer → first list drawn (median)`,
      value: row.ms,
      anchorName,
      anchor: base.ms,
      unit: 'ms',
      goal: { atMost: FEED_RATIO_GOAL },
      measured: true,
    },
    {
      name: `feed of ${row.n}: JS heap after the first list`,
      value: row.heapBytes / 1e6,
      anchorName,
      anchor: base.heapBytes / 1e6,
      unit: 'MB',
      goal: { atMost: FEED_HEAP_GOAL },
      measured: true,
    },
    // The list is virtualised: it draws a window, not the feed.
    {
      name: `feed of ${row.n}: cards in the page at the first list`,
      value: row.cards,
      anchorName,
      anchor: base.cards,
      unit: '',
      goal: { exactly: 1 },
      measured: false,
    },
  ]);
}

/** The feed part. BENCH_FEED_RUNS sets the runs per size (default 9; one in a short run). */
export async function feedPart(web: WebOnStack, { short, log }: PartContext): Promise<PartResult> {
  const runs = short ? 1 : Number(process.env.BENCH_FEED_RUNS ?? 9);
  if (!Number.isSafeInteger(runs) || runs < 1) {
    throw new Error('BENCH_FEED_RUNS must be a positive whole number');
  }
  const rows = await measureFeed(web, runs, log);
  return { lines: feedTable(rows), figures: feedFigures(rows) };
}
