// Start-up side by side with a blank Expo app (bench/blank): both web exports served on 127.0.0.1 and
// opened in headless Chromium, a fresh browser context per run, the two apps taking turns. A run
// measures from navigation start to the paint of the first text inside the app's root, and counts
// the scripts requested before that paint. The phones' Hermes bundles of both are compared as well:
// Android and iOS, for each wallet protocol (the short form: Android, protocol 1).

import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchBrowser, serveStatic } from '../e2e/harness';
import { exportEnv } from '../tools/exportEnv';
import type { Figure } from './figures';
import type { PartContext, PartResult } from './parts';

const ROOT = path.resolve(__dirname, '..');
export const BLANK_APP = path.join(__dirname, 'blank');

export interface StartupGoals {
  readonly jsRatio: number;
  readonly firstTextRatio: number;
  /** Each phone bundle over the blank app's for the same platform. */
  readonly hermesRatio: number;
  /** What CI's short run holds the phone bundle to while that goal is out of reach (today 2.32). */
  readonly hermesRatioHeldInShortRun: number;
}

export const STARTUP_GOALS: StartupGoals = {
  jsRatio: 1.15,
  firstTextRatio: 1.15,
  hermesRatio: 2.0,
  hermesRatioHeldInShortRun: 2.4,
};

export type PhonePlatform = 'android' | 'ios';

/** One phone build of the app: a platform and a wallet protocol. */
export interface PhoneBuild {
  readonly platform: PhonePlatform;
  readonly protocol: 1 | 2;
}

/** Every phone build the app ships; the short form measures the first only. */
export const PHONE_BUILDS: readonly PhoneBuild[] = [
  { platform: 'android', protocol: 1 },
  { platform: 'ios', protocol: 1 },
  { platform: 'android', protocol: 2 },
  { platform: 'ios', protocol: 2 },
];

/** The settings of a build of one wallet protocol, as CI exports it. */
export function protocolEnv(protocol: 1 | 2): Record<string, string> {
  return protocol === 2
    ? { EXPO_PUBLIC_WALLET_PROTOCOL: '2', EXPO_PUBLIC_WALLETCONNECT_PROJECT_ID: 'ci' }
    : { EXPO_PUBLIC_WALLET_PROTOCOL: '1' };
}

/** A slow phone link, as Chromium's network emulation applies it to every request of a page. */
export interface Link {
  readonly downloadBitsPerSecond: number;
  readonly uploadBitsPerSecond: number;
  readonly roundTripMs: number;
}

export const SLOW_LINK: Link = {
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
  roundTripMs: 150,
};

/**
 * Puts the page behind `link` (through the DevTools protocol) before it loads anything; answers the
 * protocol session, whose network events a bench may read too.
 */
export async function throttle(page: Page, link: Link): Promise<CDPSession> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.roundTripMs,
    downloadThroughput: link.downloadBitsPerSecond / 8,
    uploadThroughput: link.uploadBitsPerSecond / 8,
  });
  return devtools;
}

/** One page load: when the first text was painted, and which scripts were requested before it. */
export interface StartupRun {
  readonly firstTextMs: number;
  /** How the paint time was taken: the Element Timing entry, or two frames after the text appeared. */
  readonly source: 'element-timing' | 'frames';
  readonly text: string;
  readonly scripts: readonly string[];
}

export interface AppStartup {
  readonly name: string;
  readonly runs: readonly StartupRun[];
  /** The same loads behind SLOW_LINK, each in a fresh context (an empty cache). */
  readonly throttledRuns: readonly StartupRun[];
  /** The scripts of the first run with their gzip sizes (every run requests the same ones). */
  readonly scripts: readonly { readonly path: string; readonly gzipBytes: number }[];
  readonly scriptGzipBytes: number;
}

export interface HermesSizes {
  readonly mainBytes: number;
  readonly totalBytes: number;
  readonly files: number;
}

const execFileAsync = promisify(execFile);

/** Installs the blank app from its own lock file, unless that very lock file is installed already. */
export async function installBlankApp(): Promise<void> {
  const lock = readFileSync(path.join(BLANK_APP, 'package-lock.json'));
  const digest = createHash('sha256').update(lock).digest('hex');
  const marker = path.join(BLANK_APP, 'node_modules', '.bench-lock-sha256');
  if (existsSync(marker) && readFileSync(marker, 'utf8') === digest) return;
  await execFileAsync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: BLANK_APP,
    maxBuffer: 64 * 1024 * 1024,
  });
  writeFileSync(marker, digest);
}

/** `expo export` of one platform into `outDir`. */
export function expoExport(
  projectDir: string,
  platform: 'web' | PhonePlatform,
  outDir: string,
  env: Readonly<Record<string, string>> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      // --clear: Metro's cache would keep the settings of an earlier build.
      ['expo', 'export', '--platform', platform, '--clear', '--output-dir', outDir],
      {
        cwd: projectDir,
        env: { ...process.env, ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-20_000);
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`expo export (${platform}) in ${projectDir} ended with ${code}\n${stderr}`),
          ),
    );
  });
}

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The Hermes bytecode of a phone export: the entry bundle and all bundles together. */
export function hermesSizes(outDir: string, platform: PhonePlatform = 'android'): HermesSizes {
  const bundles = filesUnder(path.join(outDir, '_expo', 'static', 'js', platform)).filter((file) =>
    file.endsWith('.hbc'),
  );
  if (bundles.length === 0) throw new Error(`No ${platform} Hermes bundle in ${outDir}`);
  const sizes = bundles.map((file) => ({ file, bytes: statSync(file).size }));
  const main = sizes.find(({ file }) => path.basename(file).startsWith('index-')) ?? sizes[0]!;
  return {
    mainBytes: main.bytes,
    totalBytes: sizes.reduce((sum, { bytes }) => sum + bytes, 0),
    files: sizes.length,
  };
}

// Runs in the page before any of its scripts. The first non-blank text node under #root is marked
// for Element Timing as soon as it is inserted (mutation callbacks run before the next paint), so the
// browser reports when it was painted; two frames after the insertion stand in if it reports nothing.
const PROBE = `(() => {
  const probe = { textAt: null, framesAt: null, paintAt: null, text: null };
  window.__benchProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'bench-first-text' && probe.paintAt === null) {
        probe.paintAt = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: 'element', buffered: true });
  const find = () => {
    const root = document.getElementById('root');
    if (root === null) return null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.nodeValue.trim() !== '' && node.parentElement !== null) return node;
    }
    return null;
  };
  const observer = new MutationObserver(() => {
    const node = find();
    if (node === null) return;
    observer.disconnect();
    probe.textAt = performance.now();
    probe.text = node.nodeValue.trim();
    node.parentElement.setAttribute('elementtiming', 'bench-first-text');
    requestAnimationFrame(() => requestAnimationFrame(() => { probe.framesAt = performance.now(); }));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface ProbeState {
  textAt: number | null;
  framesAt: number | null;
  paintAt: number | null;
  text: string | null;
}

/** One load of `url` in a fresh context, behind `link` when one is given. */
export async function measureOnce(browser: Browser, url: string, link?: Link): Promise<StartupRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    if (link !== undefined) await throttle(page, link);
    // The app may ask its backend (the test-mode query): nothing listens there in the bench, and
    // the first text does not wait for the answer. Only this machine may be asked.
    const foreign: string[] = [];
    page.on('request', (request) => {
      const { protocol, hostname } = new URL(request.url());
      const loopback = hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
      if (protocol !== 'data:' && !loopback) foreign.push(request.url());
    });
    await page.addInitScript(PROBE);
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const probe = (window as unknown as { __benchProbe: ProbeState }).__benchProbe;
        return probe.paintAt !== null || probe.framesAt !== null;
      },
      undefined,
      { timeout: 30_000 },
    );
    // The paint entry may arrive a little after the frames; give it a moment.
    await page
      .waitForFunction(
        () => (window as unknown as { __benchProbe: ProbeState }).__benchProbe.paintAt !== null,
        undefined,
        { timeout: 1000 },
      )
      .catch(() => undefined);
    const { probe, resources } = await page.evaluate(() => ({
      probe: (window as unknown as { __benchProbe: ProbeState }).__benchProbe,
      resources: performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        startTime: entry.startTime,
        initiatorType: (entry as PerformanceResourceTiming).initiatorType,
      })),
    }));
    if (foreign.length > 0)
      throw new Error(`The page asked beyond this machine: ${foreign.join(', ')}`);
    const firstTextMs = probe.paintAt ?? probe.framesAt;
    if (firstTextMs === null || probe.text === null)
      throw new Error(`No text was painted at ${url}`);
    const scripts = resources
      .filter(
        ({ name, startTime, initiatorType }) =>
          startTime <= firstTextMs &&
          (initiatorType === 'script' || new URL(name).pathname.endsWith('.js')),
      )
      .map(({ name }) => new URL(name).pathname);
    return {
      firstTextMs,
      source: probe.paintAt !== null ? 'element-timing' : 'frames',
      text: probe.text,
      scripts,
    };
  } finally {
    await context.close();
  }
}

export function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

export interface StartupTarget {
  readonly name: string;
  readonly projectDir: string;
  readonly env?: Readonly<Record<string, string>>;
}

interface BuiltTarget extends StartupTarget {
  readonly webDir: string;
  readonly url: string;
  readonly server: Server;
}

/**
 * Builds both exports of every target, then loads the web exports in turn: `warmUp` unrecorded
 * rounds, then `runs` recorded ones, each round loading every target once.
 */
export async function measureStartup(
  targets: readonly StartupTarget[],
  {
    runs,
    warmUp = 1,
    log = () => undefined,
  }: { runs: number; warmUp?: number; log?: (line: string) => void },
): Promise<AppStartup[]> {
  const scratch = await mkdtemp(path.join(tmpdir(), 'bench-startup-'));
  const built: BuiltTarget[] = [];
  let browser: Browser | null = null;
  try {
    for (const [index, target] of targets.entries()) {
      const webDir = path.join(scratch, `web-${index}`);
      log(`exporting ${target.name} for the web`);
      await expoExport(target.projectDir, 'web', webDir, target.env);
      const { url, server } = await serveStatic(webDir, { compress: true });
      built.push({ ...target, webDir, url, server });
    }
    browser = await launchBrowser();
    const recorded = built.map((): StartupRun[] => []);
    const throttled = built.map((): StartupRun[] => []);
    for (let round = 0; round < warmUp + runs; round += 1) {
      for (const [index, target] of built.entries()) {
        const run = await measureOnce(browser, target.url);
        if (round >= warmUp) recorded[index]!.push(run);
      }
    }
    for (let round = 0; round < runs; round += 1) {
      for (const [index, target] of built.entries()) {
        throttled[index]!.push(await measureOnce(browser, target.url, SLOW_LINK));
      }
    }
    return built.map((target, index) => {
      const first = recorded[index]![0]!;
      const scripts = first.scripts.map((script) => ({
        path: script,
        gzipBytes: gzipBytes(path.join(target.webDir, script)),
      }));
      return {
        name: target.name,
        runs: recorded[index]!,
        throttledRuns: throttled[index]!,
        scripts,
        scriptGzipBytes: scripts.reduce((sum, { gzipBytes: bytes }) => sum + bytes, 0),
      };
    });
  } finally {
    await browser?.close();
    for (const target of built) {
      target.server.closeAllConnections();
      await new Promise<void>((resolve) => target.server.close(() => resolve()));
    }
    await rm(scratch, { recursive: true, force: true });
  }
}

export function summary(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1
      ? sorted[Math.floor(middle)]!
      : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

const medianOf = (runs: readonly StartupRun[]) =>
  summary(runs.map((run) => run.firstTextMs)).median;

/** The start-up table: the reference first, the app second. */
export function startupTable(reference: AppStartup, app: AppStartup): string[] {
  const pad = (text: string, width: number) => text.padEnd(width);
  const lines: string[] = [];
  const runs = app.runs.length;
  lines.push(
    `Start-up on the web: both exports served gzip-compressed on 127.0.0.1, headless Chromium, ` +
      `fresh context per run, ` +
      `${runs} alternating runs, navigation start to the first app text painted`,
  );
  lines.push(
    `${pad('', 16)}${pad('JS before the first text (gzip)', 34)}${pad('scripts', 9)}` +
      `first text min / median / max (ms)`,
  );
  for (const target of [reference, app]) {
    const time = summary(target.runs.map((run) => run.firstTextMs));
    lines.push(
      `${pad(target.name, 16)}${pad(kB(target.scriptGzipBytes), 34)}` +
        `${pad(String(target.scripts.length), 9)}` +
        `${time.min.toFixed(0)} / ${time.median.toFixed(0)} / ${time.max.toFixed(0)}`,
    );
  }
  lines.push(
    `Behind a slow link (${SLOW_LINK.downloadBitsPerSecond / 1e6} Mbps down, ` +
      `${SLOW_LINK.roundTripMs} ms round trip, Chromium's network emulation), empty cache:`,
  );
  for (const target of [reference, app]) {
    const time = summary(target.throttledRuns.map((run) => run.firstTextMs));
    lines.push(
      `${pad(target.name, 16)}first text min / median / max (ms) ` +
        `${time.min.toFixed(0)} / ${time.median.toFixed(0)} / ${time.max.toFixed(0)}`,
    );
  }
  const texts = new Set(app.runs.map((run) => `"${run.text}"`));
  const fallbacks = [reference, app]
    .flatMap((target) => target.runs)
    .filter((run) => run.source === 'frames');
  lines.push(
    `first text of ${app.name}: ${[...texts].join(', ')}; of ${reference.name}: "${reference.runs[0]?.text}"` +
      (fallbacks.length > 0
        ? `; ${fallbacks.length} runs timed by frames, not by Element Timing`
        : ''),
  );
  lines.push(
    `scripts of ${app.name} before the first text: ${app.scripts.map((s) => `${s.path} ${kB(s.gzipBytes)}`).join(', ')}`,
  );
  return lines;
}

/** The start-up figures, each the app's over the blank app's of the same run. */
export function startupFigures(
  reference: AppStartup,
  app: AppStartup,
  goals: StartupGoals = STARTUP_GOALS,
): Figure[] {
  const against = (
    name: string,
    value: number,
    anchor: number,
    unit: string,
    goal: Figure['goal'],
    measured: boolean,
  ): Figure => ({ name, value, anchorName: reference.name, anchor, unit, goal, measured });
  return [
    against(
      'JS before the first text (gzip)',
      app.scriptGzipBytes / 1000,
      reference.scriptGzipBytes / 1000,
      'kB',
      { atMost: goals.jsRatio },
      false,
    ),
    against(
      'scripts before the first text',
      app.scripts.length,
      reference.scripts.length,
      '',
      { exactly: 1 },
      false,
    ),
    against(
      'first text on loopback (median)',
      medianOf(app.runs),
      medianOf(reference.runs),
      'ms',
      { atMost: goals.firstTextRatio },
      true,
    ),
    against(
      'first text behind the slow link (median)',
      medianOf(app.throttledRuns),
      medianOf(reference.throttledRuns),
      'ms',
      { atMost: goals.firstTextRatio },
      true,
    ),
  ];
}

export interface PhoneBundles {
  /** The blank app's bundle for each platform measured. */
  readonly blank: Partial<Record<PhonePlatform, HermesSizes>>;
  readonly app: readonly { readonly build: PhoneBuild; readonly hermes: HermesSizes }[];
}

const PLATFORM_NAMES: Record<PhonePlatform, string> = { android: 'Android', ios: 'iOS' };
const buildName = ({ platform, protocol }: PhoneBuild) =>
  `${PLATFORM_NAMES[platform]} Hermes bundle, WalletConnect v${protocol}`;

/** Exports the blank app for each platform of `builds`, and the app for each build. */
export async function measurePhoneBundles(
  builds: readonly PhoneBuild[],
  log: (line: string) => void = () => undefined,
): Promise<PhoneBundles> {
  const scratch = await mkdtemp(path.join(tmpdir(), 'bench-phones-'));
  try {
    const blank: Partial<Record<PhonePlatform, HermesSizes>> = {};
    for (const platform of new Set(builds.map((build) => build.platform))) {
      const outDir = path.join(scratch, `blank-${platform}`);
      log(`exporting the blank Expo app for ${PLATFORM_NAMES[platform]}`);
      await expoExport(BLANK_APP, platform, outDir);
      blank[platform] = hermesSizes(outDir, platform);
    }
    const app: PhoneBundles['app'][number][] = [];
    for (const build of builds) {
      const outDir = path.join(scratch, `app-${build.platform}-${build.protocol}`);
      log(
        `exporting this app for ${PLATFORM_NAMES[build.platform]}, WalletConnect v${build.protocol}`,
      );
      await expoExport(ROOT, build.platform, outDir, {
        ...exportEnv(),
        ...protocolEnv(build.protocol),
      });
      app.push({ build, hermes: hermesSizes(outDir, build.platform) });
    }
    return { blank, app };
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

/** The phone bundles' lines: each build's entry bundle beside the blank app's. */
export function phoneBundleLines({ blank, app }: PhoneBundles): string[] {
  return app.map(({ build, hermes }) => {
    const anchor = blank[build.platform];
    return (
      `${buildName(build)}: ${MB(hermes.mainBytes)}` +
      (hermes.files > 1 ? ` (${hermes.files} bundles, ${MB(hermes.totalBytes)} in all)` : '') +
      `, blank Expo app ${anchor === undefined ? 'not measured' : MB(anchor.mainBytes)}`
    );
  });
}

/** Each build's entry bundle over the blank app's for the same platform. */
export function phoneBundleFigures(
  { blank, app }: PhoneBundles,
  goals: StartupGoals = STARTUP_GOALS,
): Figure[] {
  return app.map(({ build, hermes }) => {
    const anchor = blank[build.platform];
    if (anchor === undefined) {
      throw new Error(`No blank app bundle for ${PLATFORM_NAMES[build.platform]} to compare with`);
    }
    return {
      name: buildName(build),
      value: hermes.mainBytes / 1000,
      anchorName: `blank Expo app, ${PLATFORM_NAMES[build.platform]}`,
      anchor: anchor.mainBytes / 1000,
      unit: 'kB',
      goal: { atMost: goals.hermesRatio },
      heldInShortRun: { atMost: goals.hermesRatioHeldInShortRun },
      measured: false,
    };
  });
}

/** The start-up part: BENCH_STARTUP_RUNS alternating runs (default 9, one in a short run). */
export async function run({ short, log }: PartContext): Promise<PartResult> {
  const runs = short ? 1 : Number(process.env.BENCH_STARTUP_RUNS ?? 9);
  if (!Number.isSafeInteger(runs) || runs < 1) {
    throw new Error('BENCH_STARTUP_RUNS must be a positive whole number');
  }
  await installBlankApp();
  const [blank, app] = await measureStartup(
    [
      { name: 'blank Expo app', projectDir: BLANK_APP },
      // The app as it ships; the blank app as Expo makes it.
      { name: 'this app', projectDir: ROOT, env: exportEnv() },
    ],
    { runs, warmUp: short ? 0 : 1, log },
  );
  const phones = await measurePhoneBundles(short ? PHONE_BUILDS.slice(0, 1) : PHONE_BUILDS, log);
  return {
    lines: [...startupTable(blank!, app!), ...phoneBundleLines(phones)],
    figures: [...startupFigures(blank!, app!), ...phoneBundleFigures(phones)],
  };
}

export { ROOT };
