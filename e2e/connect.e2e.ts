import type { Page } from 'playwright-core';

import {
  browserForFile,
  closeClean,
  openWalletChooser,
  reloadToTabs,
  screenshot,
  waitForTabs,
} from './harness';

const run = browserForFile();

/** The app's scripts that the page has asked for so far, with when each was asked for. */
function scripts(page: Page): Promise<{ path: string; startTime: number }[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime }))
      .filter(({ path }) => path.endsWith('.js')),
  );
}

/** Each lazy chunk's file, in the order of their names. */
const LAZY_CHUNKS = [
  /\/chainChunk-[0-9a-f]+\.js$/,
  /\/deferred-[0-9a-f]+\.js$/,
  /\/protocolClient-[0-9a-f]+\.js$/,
];

/** Checks that the first script is the entry and that the others are the lazy chunks, each once. */
function expectEntryThenLazyChunks(list: { path: string }[]) {
  const [first, ...lazy] = list;
  expect(first!.path).toMatch(/\/index-[0-9a-f]+\.js$/);
  const paths = lazy.map(({ path }) => path).sort();
  expect(paths).toHaveLength(LAZY_CHUNKS.length);
  LAZY_CHUNKS.forEach((pattern, index) => expect(paths[index]).toMatch(pattern));
}

/** When the page first drew something. */
function firstPaint(page: Page): Promise<number | undefined> {
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
}

describe('connecting a wallet', () => {
  it('connects the local test wallet and opens the tab shell on MOXELNEWS', async () => {
    const app = await run.openApp();
    const { page } = app;
    await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();
    // The connect screen comes from the first script alone; the lazy chunks (the tab shell's, the
    // wallet client's and the chain code) are fetched once the page has been drawn and the browser is
    // idle, before any press.
    await page.waitForFunction(
      (count) =>
        performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length ===
        count,
      LAZY_CHUNKS.length + 1,
    );
    const loaded = await scripts(page);
    expectEntryThenLazyChunks(loaded);
    const painted = (await firstPaint(page))!;
    for (const { startTime } of loaded.slice(1)) expect(startTime).toBeGreaterThan(painted);
    await openWalletChooser(page);
    expect(await scripts(page)).toHaveLength(LAZY_CHUNKS.length + 1);
    await screenshot(page, 'connect-chooser');
    await page.getByRole('button', { name: 'Local test wallet' }).click();

    await waitForTabs(page);
    await screenshot(page, 'tab-shell');
    expect(await page.getByText('MOXELNEWS').count()).toBeGreaterThan(0);
    await closeClean(app);
  });

  it('after a reload restores the session and opens the tabs without the connect screen', async () => {
    const app = await run.openApp();
    const { page } = app;
    await page.getByRole('button', { name: 'Connect a Wallet' }).click();
    await page.getByRole('button', { name: 'Local test wallet' }).click();
    await waitForTabs(page);

    // When the app first draws into its root, from the entry alone.
    await page.addInitScript(() => {
      const watch = new MutationObserver(() => {
        if ((document.getElementById('root')?.childElementCount ?? 0) === 0) return;
        (window as unknown as { firstDisplay: number }).firstDisplay = performance.now();
        watch.disconnect();
      });
      watch.observe(document, { childList: true, subtree: true });
    });
    expect(await reloadToTabs(page)).toEqual({ connectScreenShown: false });
    // The restored session's check asks for the chain code once the first display is there.
    const loaded = await scripts(page);
    expectEntryThenLazyChunks(loaded);
    const firstDisplay = await page.evaluate(
      () => (window as unknown as { firstDisplay?: number }).firstDisplay,
    );
    expect(firstDisplay).toBeGreaterThan(loaded[0]!.startTime);
    const chain = loaded.find(({ path }) => LAZY_CHUNKS[0]!.test(path));
    expect(chain!.startTime).toBeGreaterThan(firstDisplay!);
    await screenshot(page, 'tab-shell-restored');
    await closeClean(app);
  });
});
