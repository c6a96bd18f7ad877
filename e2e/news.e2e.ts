/*
 * Connects the test wallet and checks the news tab against the local stack's data: the marketplace
 * figures, then the feed, which must show the seeded notifications on the holder's stored topics
 * and none on others. It then publishes one more and follows it from absent to first in the feed.
 */
import { DEV_ACCOUNTS } from '../local/seed';
import { SEED_NOTIFICATIONS } from '../local/server/seedContent';
import {
  browserForFile,
  closeClean,
  connectTestWallet,
  openTab,
  publishNotification,
  screenshot,
  storedTopics,
} from './harness';

const run = browserForFile();

describe('the news tab', () => {
  it('shows the marketplace figures, the seeded feed and a newly published notification', async () => {
    const app = await run.openApp();
    const { page } = app;
    await connectTestWallet(page);

    // The local marketplace answers 1873 owners, a volume of 1234.5 and a floor of 0.0825 ether.
    const header = page.getByTestId('stats-header');
    await header.waitFor();
    // The figures are shown rounded: 1234.5 as 1235, and 0.0825 to three decimals as 0.083.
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
    // With no topics the loop over `seeded` would check nothing and `topics[0]` below would be
    // undefined.
    expect(topics.length).toBeGreaterThan(0);
    const seeded = SEED_NOTIFICATIONS.filter((item) => topics.includes(item.topic));
    const unsubscribed = SEED_NOTIFICATIONS.filter((item) => !topics.includes(item.topic));
    for (const item of seeded) {
      await page.getByText(item.title.toUpperCase(), { exact: true }).waitFor();
    }
    // Checked after the waits above, since `count()` reads the page at once and an undrawn feed
    // would also give 0.
    for (const item of unsubscribed) {
      expect(await page.getByText(item.title.toUpperCase(), { exact: true }).count()).toBe(0);
    }

    // The topic has to be one the holder subscribes to, or the new notification would be left out
    // of the feed.
    const topic = topics.includes('Calls') ? 'Calls' : topics[0]!;
    // The last five digits of the clock, 1700000012345 giving 12345, keep the title apart from
    // those of recent runs; they repeat after 100 seconds.
    const title = `Holders call no. ${Date.now() % 100000}`;
    const message = 'Bring your questions for the team.';
    await publishNotification({ topic, title, message });
    const heading = page.getByText(title.toUpperCase(), { exact: true });
    // The feed is not polled: it shows the new notification only after a reload.
    expect(await heading.count()).toBe(0);

    // Leaving the tab and coming back is what loads the feed again.
    await openTab(page, 'RESOURCES');
    await openTab(page, 'MOXELNEWS');
    await heading.waitFor();
    // Narrowed to the box with the new title, so that the message and topic must stand in that
    // same box.
    const card = page.getByTestId('notification-box').filter({ has: heading });
    await card.getByText(message.toUpperCase(), { exact: true }).waitFor();
    await card.getByText(topic.replace('_', ' ').toUpperCase(), { exact: true }).waitFor();
    // Newest first: the new notification heads the feed.
    expect(await page.getByTestId('notification-box').first().textContent()).toContain(
      title.toUpperCase(),
    );

    await screenshot(page, 'moxelnews');
    await closeClean(app);
  });
});
