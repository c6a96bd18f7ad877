// The gate's and the gallery's holdings queries and the first picture, in Chromium behind the slow
// link, for the test wallet's holder at its 8 seeded Moxels (the anchor), 100 and 500. The gallery's
// metadata should come from the HTTP cache; no request is routed, as routing turns that cache off.

import type { Browser, CDPSession, Page } from 'playwright-core';

import { pathTo, ROUTES } from '../backend/contract';
import { connectTestWallet, openTab } from '../e2e/harness';
import { seedHolder } from '../local/chain';
import { DEV_ACCOUNTS, HOLDERS } from '../local/seed';
import { BackendStore } from '../local/server/store';
import type { LocalStack } from '../local/stack';
import type { Figure } from './figures';
import type { PartContext, PartResult } from './parts';
import { SLOW_LINK, summary, throttle } from './startup';
import type { WebOnStack } from './walletStartup';

const HOLDER = HOLDERS.find(({ address }) => address === DEV_ACCOUNTS.holder.address)!;
/** The seeded holder's Moxels: the anchor size. */
const BASE_SIZE = HOLDER.unstaked.length + HOLDER.staked.length;
export const GALLERY_SIZES = [BASE_SIZE, 100, 500] as const;
/** The gallery's query, its metadata from the cache, over the gate's. */
export const GALLERY_OVER_GATE_GOAL = 0.25;
/**
 * The first picture with many Moxels over the seeded few's: at 500 the lists grow to about 20 kB
 * (some 100 ms on the slow link) and 500 documents come from the cache.
 */
export const FIRST_PICTURE_GOALS: Readonly<Record<number, number>> = { 100: 1.5, 500: 2 };

const range = (from: number, count: number) =>
  Array.from({ length: Math.max(0, count) }, (_, i) => from + i);

/** How many staked Moxels each stack's holder has been given beyond the seed. */
const stakedGiven = new WeakMap<LocalStack, number>();

/** Tops the holder up to `n` Moxels: unstaked ones from 1000 up, staked ones from 2000 up. */
async function growHoldings(stack: LocalStack, n: number): Promise<void> {
  const store = BackendStore.open(stack.dbFile);
  try {
    // Tokens the holder lists already are skipped.
    store.addHoldings(HOLDER.address, range(1000, Math.ceil(n / 2) - HOLDER.unstaked.length));
  } finally {
    store.close();
  }
  const staked = n - Math.ceil(n / 2) - HOLDER.staked.length;
  const given = stakedGiven.get(stack) ?? 0;
  if (staked <= given) return;
  // Stakes are appended to the holder's list.
  await seedHolder(stack.chains.rpcUrls, {
    ...HOLDER,
    unstaked: [],
    staked: range(2000 + given, staked - given),
    purchases: [],
  });
  stakedGiven.set(stack, staked);
}

interface Request {
  readonly url: string;
  readonly method: string;
  readonly startedAt: number;
  endedAt?: number;
  fromCache: boolean;
}

/**
 * Every request of the page as the browser's network layer sees it, cache hits included, from the
 * session that throttles it (a second one would slow each request down once more).
 */
function recordRequests(devtools: CDPSession): Map<string, Request> {
  const requests = new Map<string, Request>();
  devtools.on('Network.requestWillBeSent', ({ requestId, request, timestamp }) => {
    requests.set(requestId, {
      url: request.url,
      method: request.method,
      startedAt: timestamp * 1000,
      fromCache: false,
    });
  });
  devtools.on('Network.requestServedFromCache', ({ requestId }) => {
    const entry = requests.get(requestId);
    if (entry !== undefined) entry.fromCache = true;
  });
  devtools.on('Network.responseReceived', ({ requestId, response }) => {
    const entry = requests.get(requestId);
    if (entry !== undefined && (response.fromDiskCache || response.fromPrefetchCache)) {
      entry.fromCache = true;
    }
  });
  devtools.on('Network.loadingFinished', ({ requestId, timestamp }) => {
    const entry = requests.get(requestId);
    if (entry !== undefined) entry.endedAt = timestamp * 1000;
  });
  return requests;
}

export interface QueryFigures {
  /** From the holdings request to the last metadata answer (ms). */
  readonly ms: number;
  /** The query's requests: the holdings request, the staking read, the metadata requests. */
  readonly requests: number;
  readonly metadata: number;
  readonly metadataFromCache: number;
}

/** The query whose holdings request is `holdings`, with the requests up to the next one. */
function queryFigures(
  all: readonly Request[],
  holdings: Request,
  until: number,
  rpcUrl: string,
): QueryFigures {
  // A preflight is the browser's own request, not the query's.
  const within = all.filter(
    (request) =>
      request.method !== 'OPTIONS' &&
      request.startedAt >= holdings.startedAt &&
      request.startedAt < until,
  );
  const metadata = within.filter((request) => new URL(request.url).pathname.startsWith('/meta/'));
  const reads = within.filter((request) => request.url.startsWith(rpcUrl));
  const ends = metadata.map((request) => request.endedAt ?? Number.NaN);
  return {
    ms: Math.max(...ends) - holdings.startedAt,
    requests: 1 + reads.length + metadata.length,
    metadata: metadata.length,
    metadataFromCache: metadata.filter((request) => request.fromCache).length,
  };
}

// Runs in the page: when the gallery's first card has a picture, it is marked for Element Timing
// (mutation callbacks run before the next paint); its load stands in if no paint is reported.
const PICTURE_PROBE = `(() => {
  const probe = { paintAt: null, loadAt: null };
  window.__pictureProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'bench-first-picture' && probe.paintAt === null) {
        probe.paintAt = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver(() => {
    const card = document.querySelector('[data-testid^="moxel-card-"]');
    const picture = card && card.querySelector('img');
    if (!picture) return;
    observer.disconnect();
    picture.setAttribute('elementtiming', 'bench-first-picture');
    const loaded = () => { probe.loadAt = performance.now(); };
    if (picture.complete && picture.naturalWidth > 0) loaded();
    else picture.addEventListener('load', loaded, { once: true });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface PictureProbe {
  paintAt: number | null;
  loadAt: number | null;
}

export interface GalleryRun {
  readonly gate: QueryFigures;
  readonly gallery: QueryFigures;
  /** From the press on MOXELZOO to the first card's picture painted (ms). */
  readonly firstPictureMs: number;
}

async function firstPictureAfter(page: Page, pressedAt: number): Promise<number> {
  await page.waitForFunction(
    () => {
      const probe = (window as unknown as { __pictureProbe: PictureProbe }).__pictureProbe;
      return probe.loadAt !== null || probe.paintAt !== null;
    },
    undefined,
    { timeout: 120_000 },
  );
  // The paint entry may arrive a little after the load; give it a moment.
  await page
    .waitForFunction(
      () => (window as unknown as { __pictureProbe: PictureProbe }).__pictureProbe.paintAt !== null,
      undefined,
      { timeout: 1000 },
    )
    .catch(() => undefined);
  const { paintAt, loadAt } = await page.evaluate(
    () => (window as unknown as { __pictureProbe: PictureProbe }).__pictureProbe,
  );
  return (paintAt ?? loadAt!) - pressedAt;
}

async function galleryOnce(
  { browser, url, stack }: { browser: Browser; url: string; stack: LocalStack },
  n: number,
): Promise<GalleryRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const requests = recordRequests(await throttle(page, SLOW_LINK));
    await page.addInitScript(PICTURE_PROBE);
    await page.goto(url);
    await connectTestWallet(page);
    const pressedAt = await page.evaluate(() => performance.now());
    await openTab(page, 'MOXELZOO');
    const firstPictureMs = await firstPictureAfter(page, pressedAt);

    const all = [...requests.values()].sort((a, b) => a.startedAt - b.startedAt);
    const holdingsPath = `/${pathTo(ROUTES.fetchUserHoldings, { address: HOLDER.address })}`;
    const [gate, gallery, ...more] = all.filter(
      (request) => request.method === 'GET' && new URL(request.url).pathname === holdingsPath,
    );
    if (gate === undefined || gallery === undefined || more.length > 0) {
      throw new Error(`n = ${n}: expected two holdings queries, saw ${more.length + 2}`);
    }
    const rpcUrl = new URL(stack.chains.rpcUrls[1]).href;
    return {
      gate: queryFigures(all, gate, gallery.startedAt, rpcUrl),
      gallery: queryFigures(all, gallery, Number.POSITIVE_INFINITY, rpcUrl),
      firstPictureMs,
    };
  } finally {
    await context.close();
  }
}

export interface GalleryRow {
  readonly n: number;
  readonly runs: readonly GalleryRun[];
}

const medianOf = (runs: readonly GalleryRun[], pick: (run: GalleryRun) => number) =>
  summary(runs.map(pick)).median;

/** Measures each size `runs` times on the stack's web build; the holder grows in the stack. */
export async function measureGallery(
  web: WebOnStack,
  runs: number,
  log: (line: string) => void = () => {},
): Promise<GalleryRow[]> {
  const rows: GalleryRow[] = [];
  for (const n of GALLERY_SIZES) {
    await growHoldings(web.stack, n);
    const results: GalleryRun[] = [];
    for (let run = 0; run < runs; run++) {
      results.push(await galleryOnce(web, n));
      const last = results.at(-1)!;
      log(
        `gallery: n = ${n}, run ${run + 1}: gate ${last.gate.ms.toFixed(0)} ms, gallery ` +
          `${last.gallery.ms.toFixed(0)} ms, first picture ${last.firstPictureMs.toFixed(0)} ms`,
      );
    }
    rows.push({ n, runs: results });
  }
  return rows;
}

export function galleryTable(rows: readonly GalleryRow[]): string[] {
  const pad = (text: string | number, width: number) => String(text).padStart(width);
  const r = SLOW_LINK.roundTripMs;
  const lines = [
    `Holdings queries in Chromium behind the slow link (R = ${r} ms), fresh context per run, ` +
      `median of ${rows[0]?.runs.length ?? 0} runs`,
    `${pad('n', 5)}${pad("gate's query", 16)}${pad("gallery's query", 19)}` +
      `${pad('from the cache', 16)}${pad('first picture', 16)}`,
  ];
  for (const { n, runs } of rows) {
    const gate = medianOf(runs, (run) => run.gate.ms);
    const gallery = medianOf(runs, (run) => run.gallery.ms);
    const cached = Math.min(...runs.map((run) => run.gallery.metadataFromCache));
    lines.push(
      `${pad(n, 5)}${pad(`${gate.toFixed(0)} ms ${(gate / r).toFixed(1)} R`, 16)}` +
        `${pad(`${gallery.toFixed(0)} ms ${(gallery / r).toFixed(1)} R`, 19)}` +
        `${pad(`${cached} of ${runs[0]!.gallery.metadata}`, 16)}` +
        `${pad(`${medianOf(runs, (run) => run.firstPictureMs).toFixed(0)} ms`, 16)}`,
    );
  }
  return lines;
}

function countFigures(n: number, runs: readonly GalleryRun[]): Figure[] {
  const most = (pick: (run: GalleryRun) => number) => Math.max(...runs.map(pick));
  const least = (pick: (run: GalleryRun) => number) => Math.min(...runs.map(pick));
  const count = (name: string, value: number, anchorName: string, anchor: number): Figure => ({
    name,
    value,
    anchorName,
    anchor,
    unit: '',
    goal: { exactly: 1 },
    measured: false,
  });
  // One query each, of one backend request, one staking read and a metadata request per Moxel.
  return [
    count(
      `requests of the gate's query, n = ${n}`,
      most((run) => run.gate.requests),
      'n + 2',
      n + 2,
    ),
    count(
      `requests of the gallery's query, n = ${n}`,
      most((run) => run.gallery.requests),
      'n + 2',
      n + 2,
    ),
    count(
      `metadata of the gallery's query from the HTTP cache, n = ${n}`,
      least((run) => run.gallery.metadataFromCache),
      'its metadata requests',
      n,
    ),
  ];
}

export function galleryFigures(rows: readonly GalleryRow[]): Figure[] {
  const [base] = rows;
  if (base === undefined) return [];
  const basePicture = medianOf(base.runs, (run) => run.firstPictureMs);
  return rows.flatMap(({ n, runs }): Figure[] => [
    ...(n === base.n
      ? []
      : [
          {
            name: `gallery's holdings query, n = ${n}`,
            value: medianOf(runs, (run) => run.gallery.ms),
            anchorName: "the gate's",
            anchor: medianOf(runs, (run) => run.gate.ms),
            unit: 'ms',
            goal: { atMost: GALLERY_OVER_GATE_GOAL },
            measured: true,
          },
          {
            name: `first picture on MOXELZOO, n = ${n}`,
            value: medianOf(runs, (run) => run.firstPictureMs),
            anchorName: `the one at n = ${base.n}`,
            anchor: basePicture,
            unit: 'ms',
            goal: { atMost: FIRST_PICTURE_GOALS[n] ?? 1.5 },
            measured: true,
          },
        ]),
    ...countFigures(n, runs),
  ]);
}

/** The gallery part. BENCH_GALLERY_RUNS sets the runs per size (default 5; one in a short run). */
export async function galleryPart(
  web: WebOnStack,
  { short, log }: PartContext,
): Promise<PartResult> {
  const runs = short ? 1 : Number(process.env.BENCH_GALLERY_RUNS ?? 5);
  if (!Number.isSafeInteger(runs) || runs < 1) {
    throw new Error('BENCH_GALLERY_RUNS must be a positive whole number');
  }
  const rows = await measureGallery(web, runs, log);
  return { lines: galleryTable(rows), figures: galleryFigures(rows) };
}
