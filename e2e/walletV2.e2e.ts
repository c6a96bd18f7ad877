import type { Page } from 'playwright-core';

import { DEV_ACCOUNTS } from '../local/seed';
import {
  browserForFile,
  closeClean,
  openApp,
  openTab,
  openWalletChooser,
  reloadToTabs,
  runInfo,
  saveSubscriptions,
  screenshot,
  storedTopics,
  TABS,
  waitForTabs,
} from './harness';

// The build for today's wallets: the same app with EXPO_PUBLIC_WALLET_PROTOCOL=2, connecting over
// WalletConnect v2 through the stack's v2 relay to the same test wallet.

const run = browserForFile();

const storedHolderTopics = async () => (await storedTopics(DEV_ACCOUNTS.holder.address)).sort();

/** Switches a topic and saves it, as a holder would: the wallet signs, the backend checks. */
async function saveTopic(page: Page, label: string, on: boolean): Promise<void> {
  const topic = page.getByRole('switch', { name: label, exact: true });
  if ((await topic.isChecked()) !== on) await topic.click();
  await saveSubscriptions(page);
}

describe('the WalletConnect v2 build', () => {
  it('connects the test wallet over v2, opens the four tabs, saves a signed topic and restores the session', async () => {
    const { env, appUrlV2 } = runInfo();
    const app = await openApp(run.browser, appUrlV2);
    const { page } = app;
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));

    await openWalletChooser(page);
    await screenshot(page, 'v2-connect-chooser');
    await page.getByRole('button', { name: 'Local test wallet' }).click();
    await waitForTabs(page);
    await screenshot(page, 'v2-tab-shell');
    // The session runs over the v2 relay, not the v1 bridge.
    const relay = env.EXPO_PUBLIC_WALLETCONNECT_RELAY_URL!;
    expect(sockets.length).toBeGreaterThan(0);
    expect(sockets.every((url) => url.startsWith(`${relay}/?`))).toBe(true);
    expect(sockets[0]).toContain('auth=');

    for (const tab of TABS) await openTab(page, tab);
    const before = await storedHolderTopics();
    expect(before).not.toContain('Partnerships');
    await saveTopic(page, 'PARTNERSHIPS', true);
    expect(await storedHolderTopics()).toEqual([...before, 'Partnerships'].sort());
    await screenshot(page, 'v2-settings-saved');
    // Back as it was, for the other browser tests of this holder.
    await saveTopic(page, 'PARTNERSHIPS', false);
    expect(await storedHolderTopics()).toEqual(before);

    // The session was kept in the page's storage and comes back without the connect screen.
    expect(await reloadToTabs(page)).toEqual({ connectScreenShown: false });
    await openTab(page, 'SETTINGS');
    await saveTopic(page, 'PARTNERSHIPS', true);
    expect(await storedHolderTopics()).toEqual([...before, 'Partnerships'].sort());
    await saveTopic(page, 'PARTNERSHIPS', false);

    await closeClean(app);
  }, 180_000);
});
