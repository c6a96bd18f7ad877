/*
 * Compares the news tab with the local stack's figures and seeded notifications, then publishes a
 * new one while the app is open. The holder's stored topics decide which titles must appear and
 * which must not. Publishing runs the `notify` script as a separate process on the stack's
 * database file, so the app learns of it only by loading the feed again.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import type { Browser } from 'playwright-core';

import { DEV_ACCOUNTS } from '../local/seed';
import { SEED_NOTIFICATIONS } from '../local/server/seedContent';
import {
  connectTestWallet,
  launchBrowser,
  openApp,
  openTab,
  ROOT,
  runInfo,
  screenshot,
  storedTopics,
} from './harness';

const run = promisify(execFile);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(() => browser.close());

describe('the news tab', () => {
  it('shows the marketplace figures, the seeded feed and a newly published notification', async () => {
    const info = runInfo();
    const app = await openApp(browser, info.appUrl);
    const { page } = app;
    await connectTestWallet(page);

    // The local marketplace answers 1873 owners, a volume of 1234.5 and a floor of 0.0825 ether.
    const header = page.getByTestId('stats-header');
    await header.waitFor();
    // The values are expected rounded: 1234.5 to the whole number 1235, and 0.0825 to three
    // decimals as 0.083.
    for (const [label, value] of [
      ['ITEMS', '4000'],
      ['OWNERS', '1873'],
      ['TOTAL VOLUME', '1235'],
      ['FLOOR PRICE', '0.083'],
    ] as const) {
      const stat = page.getByTestId(`stat-${label}`);
      await stat.getByText(value, { exact: true }).waitFor();
      await stat.getByText(label, { exact: true }).waitFor();
    }

    const topics = await storedTopics(DEV_ACCOUNTS.holder.address);
    // Without a topic no seeded title would be expected, and `topics[0]` below would be undefined.
    expect(topics.length).toBeGreaterThan(0);
    const seeded = SEED_NOTIFICATIONS.filter((item) => topics.includes(item.topic));
    const unsubscribed = SEED_NOTIFICATIONS.filter((item) => !topics.includes(item.topic));
    for (const item of seeded) {
      await page.getByText(item.title.toUpperCase(), { exact: true }).waitFor();
    }
    // Runs after the subscribed titles have appeared; on a feed still loading, a count of 0 would
    // prove nothing.
    for (const item of unsubscribed) {
      expect(await page.getByText(item.title.toUpperCase(), { exact: true }).count()).toBe(0);
    }

    const topic = topics.includes('Calls') ? 'Calls' : topics[0]!;
    // The clock's last five digits make the title differ between runs, so an earlier run's
    // notification is unlikely to match.
    const title = `Holders call no. ${Date.now() % 100000}`;
    const message = 'Bring your questions for the team.';
    await run(
      'npm',
      [
        'run',
        'notify',
        '--',
        '--topic',
        topic,
        '--title',
        title,
        '--message',
        message,
        '--db',
        info.dbFile,
      ],
      { cwd: ROOT },
    ).catch((error: unknown) => {
      throw new Error(`npm run notify failed: ${String(error)}`);
    });
    const heading = page.getByText(title.toUpperCase(), { exact: true });
    // The feed is not polled: it shows the new notification only after a reload.
    expect(await heading.count()).toBe(0);

    // Leaving the tab and coming back is what loads the feed again.
    await openTab(page, 'RESOURCES');
    await openTab(page, 'MOXELNEWS');
    await heading.waitFor();
    // Narrowed to the box with this heading, so message and topic must stand on the same card.
    const card = page.getByTestId('notification-box').filter({ has: heading });
    await card.getByText(message.toUpperCase(), { exact: true }).waitFor();
    await card.getByText(topic.replace('_', ' ').toUpperCase(), { exact: true }).waitFor();
    // Newest first: the new notification heads the feed.
    expect(await page.getByTestId('notification-box').first().textContent()).toContain(
      title.toUpperCase(),
    );

    await screenshot(page, 'moxelnews');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});
