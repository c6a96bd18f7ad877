// The bench parts that drive the web build on the local stack in Chromium, in one process: one
// stack, one export pointed at it, served gzip-compressed as a host would, one browser. The wallet's
// runs use the seeded holder; the gallery and the feed bring accounts of their own.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { exportWeb, launchBrowser, serveStatic } from '../e2e/harness';
import { startStack } from '../local/stack';
import { feedPart } from './feed';
import { galleryPart } from './gallery';
import type { PartContext, PartName, PartResult } from './parts';
import { walletPart, type WebOnStack } from './walletStartup';

const RUNS_IN_ORDER: readonly [
  PartName,
  (web: WebOnStack, context: PartContext) => Promise<PartResult>,
][] = [
  ['wallet', walletPart],
  ['gallery', galleryPart],
  ['feed', feedPart],
];

export async function run(parts: readonly PartName[], context: PartContext): Promise<PartResult> {
  const stack = await startStack();
  const dir = await mkdtemp(path.join(tmpdir(), 'bench-web-'));
  let browser: Browser | undefined;
  let served: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    context.log('exporting this app for the web, pointed at the local stack');
    await exportWeb(stack.env, dir);
    served = await serveStatic(dir, { compress: true });
    // The backend, the relays and the test wallets take calls only from the app's own pages.
    stack.wallet.allowOrigin(new URL(served.url).origin);
    browser = await launchBrowser();
    const web: WebOnStack = { stack, url: served.url, dir, browser };
    const lines: string[] = [];
    const figures: PartResult['figures'][number][] = [];
    const failures: string[] = [];
    // A part that fails leaves the stack as it was: the next still runs.
    for (const [name, part] of RUNS_IN_ORDER) {
      if (!parts.includes(name)) continue;
      try {
        const result = await part(web, context);
        lines.push(...result.lines, '');
        figures.push(...result.figures);
      } catch (error) {
        context.log(error instanceof Error ? (error.stack ?? error.message) : String(error));
        failures.push(
          `${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
        );
      }
    }
    return { lines, figures, failures };
  } finally {
    await browser?.close().catch(() => undefined);
    if (served !== undefined) {
      const { server } = served;
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    await stack.close();
    await rm(dir, { recursive: true, force: true });
    for (const suffix of ['', '-wal', '-shm']) await rm(stack.dbFile + suffix, { force: true });
  }
}
