import type { Page } from 'playwright-core';

import { DEV_ACCOUNTS } from '../local/seed';
import { faultErrors, stackFaults, type ServiceName } from './faults';
import {
  browserForFile,
  closeClean,
  connectTestWallet,
  failedLoad,
  openApp,
  openTab,
  reloadToTabs,
  runInfo,
  saveSubscriptions,
  screenshot,
  storedTopics,
} from './harness';
import { button } from './visible';

// The stack restarts under a page that keeps its session. A wallet that kept its sessions signs for
// the restored session as before; a wallet that lost them says so when the page opens its link for
// the signature, and the page goes back to the connect screen.

const run = browserForFile();
const HOLDER = DEV_ACCOUNTS.holder.address;
const STACK: readonly ServiceName[] = [
  'chain1',
  'chain137',
  'backend',
  'relay',
  'relay2',
  'wallet',
];

afterEach(async () => {
  // The other test files expect the whole stack up.
  await stackFaults.restore();
});

const holderTopics = async () => (await storedTopics(HOLDER)).sort();
const save = (page: Page) => button(page, 'SAVE');

/** Flips PARTNERSHIPS on SETTINGS, so that SAVE is offered. */
async function flipPartnerships(page: Page): Promise<void> {
  await openTab(page, 'SETTINGS');
  await page.getByText('NOTIFICATION CENTER', { exact: true }).waitFor();
  await page.getByRole('switch', { name: 'PARTNERSHIPS', exact: true }).click();
}

async function restartStack(): Promise<void> {
  for (const name of STACK) await stackFaults.stop(name);
  for (const name of STACK) await stackFaults.start(name);
}

describe.each([
  ['v1', () => runInfo().appUrl],
  ['v2', () => runInfo().appUrlV2],
])('a restart of the stack under a page connected over WalletConnect %s', (protocol, url) => {
  it('the restored session signs through the wallet, which kept its sessions', async () => {
    const app = await openApp(run.browser, url());
    const { page } = app;
    await connectTestWallet(page);
    const before = await holderTopics();
    expect(before).not.toContain('Partnerships');

    app.expectErrors(...STACK.flatMap(faultErrors));
    await restartStack();
    expect(await reloadToTabs(page)).toEqual({ connectScreenShown: false });
    await flipPartnerships(page);
    await saveSubscriptions(page);
    expect(await holderTopics()).toEqual([...before, 'Partnerships'].sort());
    await screenshot(page, `wallet-restart-${protocol}-saved`);

    // Back as it was, for the other browser tests of this holder.
    await page.getByRole('switch', { name: 'PARTNERSHIPS', exact: true }).click();
    await saveSubscriptions(page);
    expect(await holderTopics()).toEqual(before);
    await closeClean(app);
  }, 120_000);

  it('a wallet that lost its sessions ends the restored one: the connect screen', async () => {
    const app = await openApp(run.browser, url());
    const { page } = app;
    await connectTestWallet(page);
    const before = await holderTopics();

    // The wallet answers the page's link for a session it no longer holds with 404; the v2 client
    // logs the session's end as an error of its own.
    app.expectErrors(
      failedLoad(runInfo().env.EXPO_PUBLIC_TEST_WALLET_URL!),
      /^\{time: \d+, level: 50, msg: User disconnected\.\}$/,
    );
    await stackFaults.stop('wallet');
    await stackFaults.forgetWalletSessions();
    await stackFaults.start('wallet');
    expect(await reloadToTabs(page)).toEqual({ connectScreenShown: false });
    await flipPartnerships(page);
    await save(page).click();
    await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor({ timeout: 20_000 });
    await screenshot(page, `wallet-forgot-${protocol}-connect`);
    expect(await holderTopics()).toEqual(before);

    // The ended session stays ended after a reload, and a new one connects and signs.
    await page.reload();
    await connectTestWallet(page);
    await flipPartnerships(page);
    await saveSubscriptions(page);
    expect(await holderTopics()).toEqual([...before, 'Partnerships'].sort());
    await page.getByRole('switch', { name: 'PARTNERSHIPS', exact: true }).click();
    await saveSubscriptions(page);
    expect(await holderTopics()).toEqual(before);
    await closeClean(app);
  }, 120_000);
});
