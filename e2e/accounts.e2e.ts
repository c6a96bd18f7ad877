import type { Locator, Page } from 'playwright-core';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { ROUTES } from '../backend/contract';
import { DEV_ACCOUNTS } from '../local/seed';
import { SEED_NOTIFICATIONS } from '../local/server/seedContent';
import type { TestWallet } from '../local/wallet';
import { stackFaults } from './faults';
import {
  browserForFile,
  closeClean,
  connectTestWallet,
  handOverTo,
  openTab,
  screenshot,
  shortAddress,
} from './harness';
import { shown } from './visible';

// One holder's data stays the holder's: on a slow link the wallet moves to an account without a
// profile while the first one's answers are on their way, and the second must never see them.

const run = browserForFile();
const A = DEV_ACCOUNTS.holder;
const B = privateKeyToAccount(generatePrivateKey()).address;
const SLOW_MS = 3000;

afterEach(async () => {
  await stackFaults.restore();
});

/** The addresses whose feed the page has asked for, in order. */
function feedRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith(`/${ROUTES.fetchNotifications.path}`)) return;
    asked.push((JSON.parse(request.postData() ?? '{}') as { address?: string }).address ?? '');
  });
  return asked;
}

const feedOfA = (page: Page): Locator =>
  page.getByText(new RegExp(SEED_NOTIFICATIONS.map(({ title }) => title).join('|'), 'i'));

/** Nothing of A's feed is on the page, visible or not. */
async function expectNoFeedOfA(page: Page): Promise<void> {
  expect(await feedOfA(page).allTextContents()).toEqual([]);
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

const NEXT: Record<string, (wallet: TestWallet, page: Page) => Promise<void>> = {
  'the wallet switches to another account': async (wallet) => {
    wallet.updateSessions({ accounts: [B] });
  },
  'the wallet ends the session and the other account connects': async (wallet, page) => {
    await wallet.endSessions();
    await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();
    // The wallet's next approval grants the other account.
    wallet.updateSessions({ accounts: [B] });
    await page.getByRole('button', { name: 'Connect a Wallet' }).click();
    await page.getByRole('button', { name: 'Local test wallet' }).click();
  },
};

describe('late answers for one account, when the wallet moves to another', () => {
  it.each(Object.keys(NEXT))(
    'never reach the other account: %s',
    async (next) => {
      const wallet = await run.startWallet(A.privateKey);
      const app = await run.openApp();
      const { page } = app;
      const asked = feedRequests(page);
      await handOverTo(page, wallet);
      await stackFaults.slowBackend(SLOW_MS);

      await connectTestWallet(page);
      await page.waitForTimeout(800);
      const switched = asked.length;
      await NEXT[next]!(wallet, page);
      // B's MOXELNEWS, or A's feed where it leaks.
      await shown(page, 'Create a profile to see notifications.')
        .or(feedOfA(page).filter({ visible: true }))
        .first()
        .waitFor({ timeout: 20_000 });
      // Long enough for every answer of A's tabs to have come.
      await page.waitForTimeout(2 * SLOW_MS + 1000);
      await screenshot(page, `accounts-${next.split(' ').slice(1, 4).join('-')}-moxelnews`);

      await expectNoFeedOfA(page);
      expect(await shown(page, 'Create a profile to see notifications.').count()).toBe(1);
      await openTab(page, 'SETTINGS');
      await shown(page, 'CREATE USER').waitFor({ timeout: 10_000 });
      expect(await shown(page, 'NOTIFICATION CENTER').count()).toBe(0);
      await shown(page, shortAddress(B)).waitFor();
      await openTab(page, 'MOXELZOO');
      await openTab(page, 'MOXELNEWS');
      await shown(page, 'Create a profile to see notifications.').waitFor({ timeout: 10_000 });
      await expectNoFeedOfA(page);
      expect(asked.slice(switched).filter((address) => same(address, A.address))).toEqual([]);

      await closeClean(app);
    },
    90_000,
  );
});
