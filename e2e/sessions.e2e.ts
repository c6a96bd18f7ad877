import type { Page } from 'playwright-core';
import { generatePrivateKey } from 'viem/accounts';

import type { TestWallet } from '../local/wallet';
import {
  browserForFile,
  closeClean,
  connectWith,
  openTab,
  screenshot,
  shortAddress,
} from './harness';
import { shown } from './visible';

// One holder's session ends on the no-holdings screen, which stores the blank record, and another
// wallet connects in the same page: the new session must start from the record its account has.

const run = browserForFile();

/** A wallet of its own for a fresh account of this run: no Moxels, no profile. */
function freshWallet(): Promise<TestWallet> {
  return run.startWallet(generatePrivateKey());
}

/** Connects through `wallet` alone: the hand-over to an earlier one is dropped first. */
async function connectOnlyWith(page: Page, wallet: TestWallet): Promise<void> {
  await page.unrouteAll({ behavior: 'wait' });
  await connectWith(page, wallet);
}

describe('a new session after "Disconnet Wallet" on the no-holdings screen', () => {
  it('starts from the new account’s own record: no profile, so the form, and nothing signed', async () => {
    const first = await freshWallet();
    const second = await freshWallet();
    const app = await run.openApp();
    const { page } = app;

    await connectOnlyWith(page, first);
    await openTab(page, 'MOXELZOO');
    await page.getByRole('button', { name: 'Disconnet Wallet' }).click();
    await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();

    await connectOnlyWith(page, second);
    await shown(page, 'Create a profile to see notifications.').waitFor();
    expect(await shown(page, "You haven't subscribe any topics yet.").count()).toBe(0);
    await screenshot(page, 'session-after-no-holdings-moxelnews');

    await page.getByRole('button', { name: 'Create profile', exact: true }).click();
    await shown(page, 'CREATE USER').waitFor();
    await shown(page, shortAddress(second.address)).waitFor();
    expect(await page.getByRole('switch').filter({ visible: true }).count()).toBe(0);
    await screenshot(page, 'session-after-no-holdings-settings');
    expect(second.requests.filter((request) => request.outcome === 'signed')).toHaveLength(0);

    await closeClean(app);
  });
});
