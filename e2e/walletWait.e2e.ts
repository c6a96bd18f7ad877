import type { Locator, Page } from 'playwright-core';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { DEV_ACCOUNTS } from '../local/seed';
import type { TestWallet } from '../local/wallet';
import {
  browserForFile,
  closeClean,
  fillForm,
  formValues,
  screenshot,
  storedTopics,
  storedUser,
} from './harness';
import { button, expectGone, loadingView, shown } from './visible';

// A signature that the holder has not confirmed in the wallet yet (the test wallet holds it, as a
// holder who reads the request): the app says that it waits, and "Stop waiting" gives the screen back
// as it was before the press; the signature that comes later sends nothing.

const run = browserForFile();

const connectedWith = (wallet: TestWallet) => run.openConnected({ wallet, tab: 'SETTINGS' });

/** Asks for a held signature with `press`, then stops waiting; answers whether the wallet signed. */
async function stopWaitingFor(wallet: TestWallet, page: Page, press: Locator, picture: string) {
  const hold = wallet.holdNextSignature();
  await press.click();
  await hold.received;
  await shown(page, 'Confirm in your wallet').waitFor();
  await expectGone(loadingView(page));
  await screenshot(page, picture);
  await button(page, 'Stop waiting for the wallet').click();
  await shown(page, 'Confirm in your wallet').waitFor({ state: 'detached' });
  const signed = wallet.waitFor(
    (event) => event.type === 'request' && event.request.outcome === 'signed',
  );
  hold.release();
  await signed;
  // Time for anything the late signature would have sent.
  await page.waitForTimeout(1500);
}

describe('a signature the wallet has not answered yet', () => {
  it('on SETTINGS: "Confirm in your wallet" in place of "SAVE"; "Stop waiting" gives it back and nothing is saved', async () => {
    const holder = DEV_ACCOUNTS.holder;
    const wallet = await run.startWallet(holder.privateKey);
    const app = await connectedWith(wallet);
    const { page } = app;
    await shown(page, 'NOTIFICATION CENTER').waitFor();
    const before = await storedTopics(holder.address);
    const partnerships = page.getByRole('switch', { name: 'PARTNERSHIPS', exact: true });
    expect(await partnerships.isChecked()).toBe(false);
    await partnerships.click();

    await stopWaitingFor(wallet, page, button(page, 'SAVE'), 'wallet-wait-settings');
    expect(await button(page, 'SAVE').count()).toBe(1);
    expect(await partnerships.isChecked()).toBe(true);
    expect(await storedTopics(holder.address)).toEqual(before);
    await closeClean(app);
  });

  it('on the create-profile form: "Confirm in your wallet" in place of "CREATE PROFILE"; "Stop waiting" gives the form back as typed and nothing is stored', async () => {
    const key = generatePrivateKey();
    const { address } = privateKeyToAccount(key);
    const wallet = await run.startWallet(key);
    const app = await connectedWith(wallet);
    const { page } = app;
    await shown(page, 'CREATE USER').waitFor();
    await fillForm(page, { 'Discord Username': 'waiting#0001', Email: 'wait@tandrel.local' });
    const typed = await formValues(page);

    await stopWaitingFor(
      wallet,
      page,
      button(page, 'CREATE PROFILE'),
      'wallet-wait-create-profile',
    );
    expect(await button(page, 'CREATE PROFILE').count()).toBe(1);
    expect(await formValues(page)).toEqual(typed);
    expect(await storedUser(address)).toBeUndefined();
    await closeClean(app);
  });
});
