import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, runInfo, screenshot } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

describe('connecting a wallet', () => {
  it('connects the local test wallet and opens the tab shell on MOXELNEWS', async () => {
    const app = await openApp(browser, runInfo().appUrl);
    const { page } = app;
    await page.getByRole('button', { name: 'Connect a Wallet' }).click();
    await screenshot(page, 'connect-chooser');
    await page.getByRole('button', { name: 'Local test wallet' }).click();

    for (const tab of ['MOXELNEWS', 'MOXELZOO', 'RESOURCES', 'SETTINGS']) {
      await page
        .getByRole('tab', { name: tab })
        .or(page.getByRole('button', { name: tab }))
        .first()
        .waitFor();
    }
    await screenshot(page, 'tab-shell');
    expect(await page.getByText('MOXELNEWS').count()).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
