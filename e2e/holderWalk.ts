// A walk through every screen of the app as a holder takes it, for `npm run dev-session`'s check that
// the dev server's page and terminal stay quiet on each.
import type { Page } from 'playwright-core';

import { closeMoxelPage, connectTestWallet, openTab } from './harness';

/**
 * The seeded holder, from the connect screen of the app at `appUrl` that the page has opened:
 * connect, the feed, a Moxel's page from its card, a staked copy's page opened fresh by its address,
 * RESOURCES, and SETTINGS with the purchase history. `firstLoadMs` bounds the first drawing (a dev
 * server bundles on the first request).
 */
export async function walkHolder(page: Page, appUrl: string, firstLoadMs = 30_000): Promise<void> {
  await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor({ timeout: firstLoadMs });
  await connectTestWallet(page);
  await page.getByTestId('notification-box').first().waitFor();
  await openTab(page, 'MOXELZOO');
  await page
    .getByRole('button', { name: /^Tandrel #\d+, .+, in the wallet$/ })
    .first()
    .click();
  await page.getByTestId('moxel-trait').first().waitFor();
  await closeMoxelPage(page);
  const staked = page.getByRole('button', { name: /^Tandrel #\d+, .+, staked$/ }).first();
  const stakedId = /#(\d+)/.exec((await staked.getAttribute('aria-label')) ?? '')?.[1];
  await page.goto(`${appUrl}moxel/${stakedId}/staked`);
  await page.getByTestId('moxel-trait').first().waitFor();
  await closeMoxelPage(page);
  await openTab(page, 'RESOURCES');
  await openTab(page, 'SETTINGS');
  await page.getByRole('button', { name: 'CHECK YOUR PURCHASE HISTORY' }).click();
  await page.getByText('PURCHASE HISTORY', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'CLOSE PANEL' }).click();
  await page.getByText('PURCHASE HISTORY', { exact: true }).waitFor({ state: 'detached' });
}

/**
 * A holder the backend does not know, whose wallet the page already hands its requests to, from the
 * connect screen: connect, and the create-profile form on SETTINGS, typed into.
 */
export async function walkNewcomer(page: Page): Promise<void> {
  await connectTestWallet(page);
  await openTab(page, 'SETTINGS');
  await page.getByText('CREATE USER', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByPlaceholder('Email', { exact: true }).fill('newcomer@tandrel.local');
}
