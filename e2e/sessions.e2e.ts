import type { Locator, Page } from 'playwright-core';
import { generatePrivateKey } from 'viem/accounts';

import type { TestWallet } from '../local/wallet';
import { connectTestWallet, handOverTo, openTab, screenshot, browserForFile } from './harness';

// One holder's session ends on the no-holdings screen, which stores the blank record, and another
// wallet connects in the same page: the new session must start from the record its account has.

const run = browserForFile();

/** A wallet of its own for a fresh account of this run: no Moxels, no profile. */
function freshWallet(): Promise<TestWallet> {
  return run.startWallet(generatePrivateKey());
}

const shown = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function connectWith(page: Page, wallet: TestWallet): Promise<void> {
  await page.unrouteAll({ behavior: 'wait' });
  await handOverTo(page, wallet);
  await connectTestWallet(page);
}

describe('a new session after "Disconnet Wallet" on the no-holdings screen', () => {
  it('starts from the new account’s own record: no profile, so the form, and nothing signed', async () => {
    const first = await freshWallet();
    const second = await freshWallet();
    const app = await run.openApp();
    const { page } = app;

    await connectWith(page, first);
    await openTab(page, 'MOXELZOO');
    await page.getByRole('button', { name: 'Disconnet Wallet' }).click();
    await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();

    await connectWith(page, second);
    await shown(page, 'Create a profile to see notifications.').waitFor();
    expect(await shown(page, "You haven't subscribe any topics yet.").count()).toBe(0);
    await screenshot(page, 'session-after-no-holdings-moxelnews');

    await page.getByRole('button', { name: 'Create profile', exact: true }).click();
    await shown(page, 'CREATE USER').waitFor();
    const { address } = second;
    const short = `${address.slice(0, 6)}...${address.slice(-4)}`.toUpperCase();
    await shown(page, short).waitFor();
    expect(await page.getByRole('switch').filter({ visible: true }).count()).toBe(0);
    await screenshot(page, 'session-after-no-holdings-settings');
    expect(second.requests.filter((request) => request.outcome === 'signed')).toHaveLength(0);

    expect(app.errors).toEqual([]);
    await app.close();
  });
});
