import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openApp, reloadToTabs, runInfo, screenshot, waitForTabs } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

/** The app's scripts that the page has asked for so far, with when each was asked for. */
function scripts(page: Page): Promise<{ path: string; startTime: number }[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime }))
      .filter(({ path }) => path.endsWith('.js')),
  );
}

/** When the page first drew something. */
function firstPaint(page: Page): Promise<number | undefined> {
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
}

describe('connecting a wallet', () => {
  it('connects the local test wallet and opens the tab shell on MOXELNEWS', async () => {
    const app = await openApp(browser, runInfo().appUrl);
    const { page } = app;
    await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();
    // The connect screen comes from the first script alone; the lazy chunks (the tab shell's, then
    // the wallet client's) are fetched once the page has been drawn and the browser is idle, before
    // any press.
    const lazy = [/\/deferred-[0-9a-f]+\.js$/, /\/protocolClient-[0-9a-f]+\.js$/];
    await page.waitForFunction(
      (count) =>
        performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length ===
        count,
      lazy.length + 1,
    );
    const [first, ...rest] = await scripts(page);
    expect(first!.path).toMatch(/\/index-[0-9a-f]+\.js$/);
    const painted = (await firstPaint(page))!;
    for (const pattern of lazy) {
      const chunk = rest.find(({ path }) => pattern.test(path));
      expect(chunk).toBeDefined();
      expect(chunk!.startTime).toBeGreaterThan(painted);
    }
    await page.getByRole('button', { name: 'Connect a Wallet' }).click();
    await page.getByRole('button', { name: 'Local test wallet' }).waitFor();
    expect(await scripts(page)).toHaveLength(lazy.length + 1);
    await page.waitForTimeout(400); // the chooser slides in
    await screenshot(page, 'connect-chooser');
    await page.getByRole('button', { name: 'Local test wallet' }).click();

    await waitForTabs(page);
    await screenshot(page, 'tab-shell');
    expect(await page.getByText('MOXELNEWS').count()).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('after a reload restores the session and opens the tabs without the connect screen', async () => {
    const app = await openApp(browser, runInfo().appUrl);
    const { page } = app;
    await page.getByRole('button', { name: 'Connect a Wallet' }).click();
    await page.getByRole('button', { name: 'Local test wallet' }).click();
    await waitForTabs(page);

    expect(await reloadToTabs(page)).toEqual({ connectScreenShown: false });
    await screenshot(page, 'tab-shell-restored');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
