import type { Locator, Page } from 'playwright-core';

import { ROUTES } from '../backend/contract';
import { DEV_ACCOUNTS, HOLDERS, REWARDS } from '../local/seed';
import type { TestWallet } from '../local/wallet';
import {
  browserForFile,
  closeClean,
  connectWith,
  failedLoad,
  fillForm,
  formValues,
  openTab,
  publishNotification,
  runInfo,
  saveSubscriptions,
  screenshot,
  shortAddress,
  storedUser,
  waitUntilOpaque,
} from './harness';

// The Overview's road for a holder who has no profile yet: the shared stack's test wallet holds the
// seeded holder, whose profile exists, so this file runs a second test wallet with the newcomer's
// key (Moxels, Brask and purchases seeded, no profile) and points this page's hand-over at it.

const NEWCOMER = DEV_ACCOUNTS.newcomer;
const NEWCOMER_SEED = HOLDERS.find((holder) => holder.address === NEWCOMER.address)!;
const SHORT = shortAddress(NEWCOMER.address);
// The backend takes profile texts of at most 256 characters.
const TOO_LONG_DISCORD_NAME = `newcomer#${'0'.repeat(250)}`;

const run = browserForFile();
let wallet: TestWallet;

beforeAll(async () => {
  wallet = await run.startWallet(NEWCOMER.privateKey);
});

const signedRequests = () => wallet.requests.filter((request) => request.outcome === 'signed');

const focusedPlaceholder = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? null);

/** Waits until the element stops moving (the panel slides in). */
async function settled(locator: Locator): Promise<void> {
  let last = '';
  for (;;) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last) return;
    last = box;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function switchStates(page: Page): Promise<Record<string, boolean>> {
  const states: Record<string, boolean> = {};
  for (const label of ['ANNOUNCEMENTS', 'CALLS', 'MARKETPLACE RESTOCKS', 'PARTNERSHIPS']) {
    states[label] = await page.getByRole('switch', { name: label, exact: true }).isChecked();
  }
  return states;
}

describe('the settings tab of a holder without a profile', () => {
  const typed = {
    'Discord Username': TOO_LONG_DISCORD_NAME,
    Email: 'newcomer@tandrel.local',
    Twitter: '@newcomer',
    'WL Address': NEWCOMER.address,
    'SOL Address': '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU',
  } as const;

  it('refuses a profile the backend does not take, keeps the form, then creates it, saves a topic and shows the feed and the history', async () => {
    const app = await run.openApp();
    const { page } = app;
    await connectWith(page, wallet); // the newcomer's wallet

    // The form, for the connected account.
    await openTab(page, 'SETTINGS');
    await page.getByText('CREATE USER', { exact: true }).waitFor();
    await page.getByText('To use all features of the app you need an user account.').waitFor();
    await page.getByText(SHORT, { exact: true }).waitFor();
    await fillForm(page, typed);
    expect(await formValues(page)).toEqual(typed);
    // A tap beside the fields puts the keyboard away.
    expect(await focusedPlaceholder(page)).toBe('SOL Address');
    await page.getByText('CREATE USER', { exact: true }).click();
    expect(await focusedPlaceholder(page)).toBeNull();
    await screenshot(page, 'settings-form');

    // A Discord name longer than the backend takes: signed, sent, refused with the backend's text.
    app.expectErrors(
      failedLoad(`${runInfo().env.EXPO_PUBLIC_API_URL!}${ROUTES.createUpdateUser.path}`),
    );
    await page.getByRole('button', { name: 'CREATE PROFILE' }).click();
    const dialog = page.getByRole('alert');
    await dialog.getByText('Could not create user', { exact: true }).waitFor();
    await dialog
      .getByText('"discordId" must be at most 256 characters long', { exact: true })
      .waitFor();
    await waitUntilOpaque(dialog);
    await screenshot(page, 'settings-alert');
    expect(signedRequests()).toHaveLength(1);
    expect(await storedUser(NEWCOMER.address)).toBeUndefined();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await formValues(page)).toEqual(typed);

    // A name it takes: the backend checks the wallet's signature and stores the profile.
    await fillForm(page, { 'Discord Username': 'newcomer#0404' });
    await page.getByRole('button', { name: 'CREATE PROFILE' }).click();
    await page.getByText('NOTIFICATION CENTER', { exact: true }).waitFor();
    expect(signedRequests()).toHaveLength(2);
    expect(await storedUser(NEWCOMER.address)).toMatchObject({
      discordId: 'newcomer#0404',
      email: 'newcomer@tandrel.local',
      subscribedTo: [],
    });

    // The main view: the account, the newcomer's Brask figures read from the local Polygon chain.
    await page.getByText(SHORT, { exact: true }).waitFor();
    await page.getByText('87.25 $BRASK', { exact: true }).waitFor();
    await page.getByText('3 $BRASK', { exact: true }).waitFor();
    expect(await switchStates(page)).toEqual({
      ANNOUNCEMENTS: false,
      CALLS: false,
      'MARKETPLACE RESTOCKS': false,
      PARTNERSHIPS: false,
    });
    const save = page.getByRole('button', { name: 'SAVE', exact: true });
    expect(await save.count()).toBe(0);

    // One topic on, saved with a signature, and shown as saved after the reload.
    await page.getByRole('switch', { name: 'CALLS', exact: true }).click();
    await save.waitFor();
    await screenshot(page, 'settings-main');
    await saveSubscriptions(page);
    expect(signedRequests()).toHaveLength(3);
    expect((await storedUser(NEWCOMER.address))?.subscribedTo).toEqual([{ topic: 'Calls' }]);
    expect(await switchStates(page)).toEqual({
      ANNOUNCEMENTS: false,
      CALLS: true,
      'MARKETPLACE RESTOCKS': false,
      PARTNERSHIPS: false,
    });

    // A notification on that topic reaches the newcomer's feed.
    const title = `Newcomers call no. ${Date.now() % 100000}`;
    await publishNotification({ topic: 'Calls', title, message: 'Welcome aboard.' });
    await openTab(page, 'MOXELNEWS');
    await page.getByText(title.toUpperCase(), { exact: true }).waitFor();

    // The purchase history: the newcomer's rewards by name, in order, the repeated one twice.
    await openTab(page, 'SETTINGS');
    await page.getByRole('button', { name: 'CHECK YOUR PURCHASE HISTORY' }).click();
    await page.getByText('PURCHASE HISTORY', { exact: true }).waitFor();
    const names = NEWCOMER_SEED.purchases.map((id) =>
      REWARDS.find((item) => item.id === id)!.name.toUpperCase(),
    );
    expect(names).toEqual(['MOXEL PLUSHIE', 'ALLOWLIST SPOT', 'MOXEL PLUSHIE']);
    await page.getByText(names[1]!, { exact: true }).waitFor();
    expect(await page.getByText(names[0]!, { exact: true }).count()).toBe(2);
    await settled(page.getByRole('button', { name: 'CLOSE PANEL' }));
    await screenshot(page, 'settings-panel');
    await page.getByRole('button', { name: 'CLOSE PANEL' }).click();
    await page.getByText('PURCHASE HISTORY', { exact: true }).waitFor({ state: 'detached' });

    await closeClean(app);
  }, 240_000);
});
