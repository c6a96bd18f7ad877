import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { ROUTES } from '../backend/contract';
import { HOLDERS, REWARDS } from '../local/seed';
import { SEED_RESOURCES } from '../local/server/seedContent';
import type { TestWallet } from '../local/wallet';
import { faultErrors, stackFaults } from './faults';
import {
  ARTIFACTS,
  browserForFile,
  closeClean,
  E2E_TIMEOUT_MS,
  fillForm,
  FORM_FIELDS,
  formValues,
  openTab,
  ROOT,
  saveSubscriptions,
  screenshot,
  storedUser,
  type StoredUser,
} from './harness';
import { button, expectGone, loadingView, shown } from './visible';

// A service of the stack fails while a holder uses the app: what the holder sees, whether typed text
// survives and the app recovers. Each test records its rows of the README's fault table.

/** Fresh accounts of this run: no Moxels and no profile until a test makes one. */
const FRESH = {
  slowForm: freshAccount(),
  relayForm: freshAccount(),
};
const HOLDER = HOLDERS[0]!;
/** How long the slow backend holds each answer. */
const SLOW_MS = 2000;

function freshAccount() {
  const privateKey = generatePrivateKey();
  return { address: privateKeyToAccount(privateKey).address, privateKey };
}

interface FaultRow {
  readonly fault: string;
  readonly tab: string;
  readonly sees: string;
  readonly recovers: string;
}

const rows: FaultRow[] = [];
/** A row goes into the table once the test has checked what it says. */
const record = (row: FaultRow) => rows.push(row);

const run = browserForFile();

afterEach(async () => {
  // The other test files expect the whole stack up, whatever happened here.
  await stackFaults.restore();
});

/** A wallet of our own for a fresh account, quick to rejoin the relay after it comes back. */
function ownWallet(privateKey: `0x${string}`): Promise<TestWallet> {
  return run.startWallet(privateKey, { retryDelaysMs: [200, 500] });
}

/** Not shown at any moment of the next `forMs`: looked for every 50 ms, so a flash is caught too. */
async function expectNeverShown(locator: Locator, forMs: number): Promise<void> {
  const deadline = Date.now() + forMs;
  do {
    expect(await locator.count()).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 50));
  } while (Date.now() < deadline);
}

/**
 * Waits for `locator` and holds that it showed within `boundMs` of `since`, with room for the page's
 * own work on a busy machine: a request that runs out of time fails like any failed request.
 */
async function shownWithin(locator: Locator, since: number, boundMs: number): Promise<void> {
  const roomMs = 3000;
  await locator.waitFor({ timeout: boundMs + roomMs + 5000 });
  expect(Date.now() - since).toBeLessThan(boundMs + roomMs);
}

/** A newcomer with a wallet of their own, connected, on the create-profile form filled in. */
async function typedFormOf(
  account: { readonly privateKey: `0x${string}`; readonly address: string },
  tag: string,
) {
  const wallet = await ownWallet(account.privateKey);
  const app = await run.openConnected({ wallet, tab: 'SETTINGS' });
  const { page } = app;
  await shown(page, 'CREATE USER').waitFor();
  const typed = typedProfile(tag, account);
  await fillForm(page, typed);
  return { wallet, app, page, typed };
}

function typedProfile(
  tag: string,
  account: { readonly address: string },
): Record<(typeof FORM_FIELDS)[number], string> {
  return {
    'Discord Username': `${tag}#0013`,
    Email: `${tag}@tandrel.local`,
    Twitter: `@${tag}`,
    'WL Address': account.address,
    'SOL Address': '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU',
  };
}

function storedAs(typed: Record<(typeof FORM_FIELDS)[number], string>): StoredUser {
  return {
    discordId: typed['Discord Username'],
    email: typed.Email,
    twitter: typed.Twitter,
    preferredWLAddress: typed['WL Address'],
  };
}

const signed = (wallet: TestWallet) =>
  wallet.requests.filter((request) => request.outcome === 'signed').length;

/** Resolves when the page's request to the backend path has failed. */
function failedRequest(page: Page, backendPath: string): Promise<unknown> {
  return page.waitForEvent('requestfailed', {
    predicate: (request) => request.url().endsWith(backendPath) && request.method() === 'POST',
  });
}

/** Opens the app with the test wallet connected, on MOXELNEWS with its feed shown. */
async function openOnFeed(expectErrors: readonly RegExp[] = []) {
  const app = await run.openConnected({ expectErrors });
  const { page } = app;
  const firstCard = page.getByTestId('notification-box').filter({ visible: true }).first();
  await firstCard.waitFor();
  return { app, page, firstCard };
}

/**
 * With the backend out from the start, neither tab can tell whether a profile exists: neither says
 * there is none, nor offers the form that would overwrite it. Returns the settings tab's alert.
 */
async function expectProfileUnknown(
  page: Page,
  shot: string,
  settingsTimeoutMs?: number,
): Promise<Locator> {
  await page.getByTestId('stat-OWNERS').getByText('–', { exact: true }).waitFor();
  await shown(page, 'Your profile could not be loaded.').waitFor();
  await button(page, 'Try again to load the profile').waitFor();
  expect(await shown(page, 'Create a profile to see notifications.').count()).toBe(0);
  await screenshot(page, `${shot}-moxelnews`);
  await openTab(page, 'SETTINGS');
  // The news tab, still in the page, says the same; the settings tab's message is its alert.
  const settingsFailure = page
    .getByRole('alert')
    .filter({ hasText: 'Your profile could not be loaded.', visible: true });
  await settingsFailure.waitFor({ timeout: settingsTimeoutMs });
  expect(await shown(page, 'CREATE USER').count()).toBe(0);
  await screenshot(page, `${shot}-settings`);
  return settingsFailure;
}

/** With the backend back: "Try again" on SETTINGS, then on MOXELNEWS, brings back all that failed. */
async function recoverProfileAndFigures(page: Page, settingsFailure: Locator, firstCard: Locator) {
  await stackFaults.start('backend');
  await settingsFailure
    .locator('xpath=..')
    .getByRole('button', { name: 'Try again to load the profile', exact: true })
    .click();
  await shown(page, 'NOTIFICATION CENTER').waitFor();
  await openTab(page, 'MOXELNEWS');
  await button(page, 'Try again to load the market figures').click();
  await page.getByTestId('stat-OWNERS').getByText('1873', { exact: true }).waitFor();
  await expectGone(shown(page, 'Could not load the market figures.'));
  await firstCard.waitFor();
}

/**
 * MOXELZOO, first opened while the chain-1 node fails: its message (within `boundMs`, when given),
 * then, with the node back, the Moxels by "Try again".
 */
async function expectZooFailsUntilChain1(page: Page, shot: string, boundMs?: number) {
  await openTab(page, 'MOXELZOO');
  const since = Date.now();
  const failure = shown(page, 'Your Moxels could not be loaded.');
  if (boundMs === undefined) await failure.waitFor();
  else await shownWithin(failure, since, boundMs);
  await screenshot(page, shot);
  await stackFaults.start('chain1');
  await button(page, 'Try again to load the Moxels').click();
  await shown(page, `TANDREL #${HOLDER.staked[0]!}`).waitFor();
}

/**
 * On SETTINGS while the chain-137 node fails: the purchase history opens nothing for `forMs`, the
 * figures stay as read; with the node back, pressed again, it opens on the first reward.
 */
async function expectHistoryOpensOnlyWithChain137(page: Page, forMs: number, shot?: string) {
  const history = button(page, 'CHECK YOUR PURCHASE HISTORY');
  await history.click();
  await expectNeverShown(shown(page, 'PURCHASE HISTORY'), forMs);
  await shown(page, '1234.57 $BRASK').waitFor();
  if (shot !== undefined) await screenshot(page, shot);
  await stackFaults.start('chain137');
  await history.click();
  const firstReward = REWARDS.find((reward) => reward.id === HOLDER.purchases[0])!;
  await shown(page, firstReward.name.toUpperCase()).first().waitFor();
}

describe('when a service fails', () => {
  it('the backend stops while the holder is on each tab, then starts again', async () => {
    const { app, page, firstCard } = await openOnFeed();

    app.expectErrors(...faultErrors('backend'));
    await stackFaults.stop('backend');

    // MOXELZOO and RESOURCES are created when first opened, so their one load meets the outage.
    await openTab(page, 'MOXELZOO');
    await shown(page, 'Your Moxels could not be loaded.').waitFor();
    await button(page, 'Try again to load the Moxels').click();
    await shown(page, 'Your Moxels could not be loaded.').waitFor();
    await expectGone(loadingView(page));
    await screenshot(page, 'fault-backend-moxelzoo');

    await openTab(page, 'RESOURCES');
    await shown(page, 'The resources could not be loaded.').waitFor();
    await screenshot(page, 'fault-backend-resources');

    // SETTINGS keeps the record that MOXELNEWS loaded; the figures come from the chain.
    await openTab(page, 'SETTINGS');
    await shown(page, 'NOTIFICATION CENTER').waitFor();
    await shown(page, '1234.57 $BRASK').waitFor();
    const partnerships = page.getByRole('switch', { name: 'PARTNERSHIPS', exact: true });
    const wasOn = await partnerships.isChecked();
    await partnerships.click();
    const saveFailed = failedRequest(page, ROUTES.connectDisconnectTopic.path);
    await button(page, 'SAVE').click();
    // Signed, sent, failed: the main view again with the switch as left and "SAVE" still there.
    await saveFailed;
    await shown(page, 'NOTIFICATION CENTER').waitFor();
    await button(page, 'SAVE').waitFor();
    expect(await partnerships.isChecked()).toBe(!wasOn);
    await expectGone(shown(page, 'Could not create user'));
    await screenshot(page, 'fault-backend-settings');
    await partnerships.click();
    await expectGone(button(page, 'SAVE'));

    // Back on MOXELNEWS the change of focus reloads the feed, which fails.
    await openTab(page, 'MOXELNEWS');
    await shown(page, 'Could not load the notifications.').waitFor();
    await button(page, 'Try again to load the notifications').click();
    await shown(page, 'Could not load the notifications.').waitFor();
    await page.getByTestId('stat-OWNERS').getByText('1873', { exact: true }).waitFor();
    await screenshot(page, 'fault-backend-moxelnews');

    await stackFaults.start('backend');

    // MOXELNEWS reloads at the next change of focus; the others by their "Try again".
    await openTab(page, 'MOXELZOO');
    await button(page, 'Try again to load the Moxels').click();
    await shown(page, `TANDREL #${HOLDER.unstaked[0]!}`).waitFor();
    await openTab(page, 'RESOURCES');
    await button(page, 'Try again to load the resources').click();
    await shown(page, SEED_RESOURCES[0]!.name.toUpperCase()).waitFor();
    await openTab(page, 'MOXELNEWS');
    await page.getByText('Could not load the notifications.').waitFor({ state: 'hidden' });
    await firstCard.waitFor();

    record({
      fault: 'backend stopped',
      tab: 'MOXELNEWS',
      sees: 'the figures and feed already loaded; at the next change of tab "Could not load the notifications." with "Try again" under the figures',
      recovers: 'by itself at the next change of tab, or by "Try again"',
    });
    record({
      fault: 'backend stopped',
      tab: 'MOXELZOO (first opened)',
      sees: '"Your Moxels could not be loaded." with "Try again"; pressed while the backend is still down, the same message again',
      recovers: 'by "Try again"',
    });
    record({
      fault: 'backend stopped',
      tab: 'RESOURCES (first opened)',
      sees: '"The resources could not be loaded." with "Try again"',
      recovers: 'by "Try again"',
    });
    // The app started again (the stored session restored) while the backend is down.
    await stackFaults.stop('backend');
    await page.reload();
    await shown(page, 'Could not load the market figures.').waitFor();
    const settingsFailure = await expectProfileUnknown(page, 'fault-backend-restart');
    await recoverProfileAndFigures(page, settingsFailure, firstCard);
    record({
      fault: 'backend stopped when the app starts (session restored)',
      tab: 'MOXELNEWS, SETTINGS',
      sees: 'MOXELNEWS: "Could not load the market figures." with "Try again", the figures "–", and "Your profile could not be loaded." with "Try again"; SETTINGS: "Your profile could not be loaded." with "Try again", not the create-profile form',
      recovers:
        'by "Try again" on each tab: the figures, then the account page; the feed with the profile',
    });

    record({
      fault: 'backend stopped',
      tab: 'SETTINGS',
      sees: 'the account page as loaded, the Brask figures still read from the chain; "SAVE" signs, shows the loading view a moment, then the switches as left and "SAVE" again, no message',
      recovers: '"SAVE" pressed again once the backend is back',
    });
    await closeClean(app);
  });

  it('the backend stops, then answers slowly, while the create-profile form is submitted', async () => {
    const { wallet, app, page, typed } = await typedFormOf(FRESH.slowForm, 'slowform');

    app.expectErrors(...faultErrors('backend'));
    await stackFaults.stop('backend');
    const createFailed = failedRequest(page, ROUTES.createUpdateUser.path);
    await button(page, 'CREATE PROFILE').click();
    await createFailed;
    expect(signed(wallet)).toBe(1);
    await shown(page, 'CREATE USER').waitFor();
    await expectGone(loadingView(page), 300);
    expect(await formValues(page)).toEqual(typed);
    await expectGone(shown(page, 'Could not create user'));
    await screenshot(page, 'fault-backend-profile-form');
    record({
      fault: 'backend stopped',
      tab: 'SETTINGS, create-profile form',
      sees: '"CREATE PROFILE" signs, shows the loading view a moment, then the form as typed, no message',
      recovers: '"CREATE PROFILE" pressed again once the backend is back',
    });

    await stackFaults.slowBackend(SLOW_MS);
    await stackFaults.start('backend');
    const pressed = Date.now();
    await button(page, 'CREATE PROFILE').click();
    await loadingView(page).waitFor();
    await screenshot(page, 'fault-slow-profile-loading');
    await shown(page, 'NOTIFICATION CENTER').waitFor({ timeout: 20_000 });
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(SLOW_MS);
    expect(signed(wallet)).toBe(2);
    expect(await storedUser(FRESH.slowForm.address)).toMatchObject(storedAs(typed));
    record({
      fault: `backend answering after ${SLOW_MS / 1000} s`,
      tab: 'SETTINGS, create-profile form',
      sees: 'the loading view while the answer is on its way, then the account page of the profile as typed',
      recovers: 'nothing to recover: the profile is stored as typed',
    });
    await closeClean(app);
  });

  it('the relay stops while a signature waits, and while the session is connected', async () => {
    const { wallet, app, page, typed } = await typedFormOf(FRESH.relayForm, 'relayform');

    // The request to sign waits in the app until the relay is back; the form stays as it is, and
    // the app says that it waits for the wallet.
    app.expectErrors(...faultErrors('relay'));
    await stackFaults.stop('relay');
    await button(page, 'CREATE PROFILE').click();
    await shown(page, 'Confirm in your wallet').waitFor();
    await expectNeverShown(loadingView(page), 1500);
    expect(await button(page, 'Stop waiting for the wallet').count()).toBe(1);
    expect(await button(page, 'CREATE PROFILE').count()).toBe(0);
    expect(await formValues(page)).toEqual(typed);
    expect(wallet.requests).toEqual([]);
    await screenshot(page, 'fault-relay-signature-waiting');
    await stackFaults.start('relay');
    await shown(page, 'NOTIFICATION CENTER').waitFor({ timeout: 20_000 });
    expect(signed(wallet)).toBe(1);
    expect(await storedUser(FRESH.relayForm.address)).toMatchObject(storedAs(typed));
    record({
      fault: 'relay stopped while a signature waits',
      tab: 'SETTINGS, create-profile form',
      sees: '"Confirm in your wallet" with "Stop waiting" in place of "CREATE PROFILE": the form as typed, no loading view, no message',
      recovers:
        'by itself: once the relay is back the wallet signs and the profile is stored as typed',
    });

    // With the relay gone the tabs go on; the session stays and signs again once it is back.
    await stackFaults.stop('relay');
    await openTab(page, 'MOXELNEWS');
    await shown(page, "You haven't subscribe any topics yet.").waitFor();
    await openTab(page, 'SETTINGS');
    await shown(page, 'NOTIFICATION CENTER').waitFor();
    await stackFaults.start('relay');
    await page.getByRole('switch', { name: 'CALLS', exact: true }).click();
    await saveSubscriptions(page);
    expect(signed(wallet)).toBe(2);
    expect((await storedUser(FRESH.relayForm.address))?.subscribedTo).toEqual([{ topic: 'Calls' }]);
    record({
      fault: 'relay stopped, session connected',
      tab: 'every tab',
      sees: 'nothing changes: the tabs work and the wallet stays connected',
      recovers: 'by itself: the next signature after the relay is back goes through',
    });
    await closeClean(app);
  });

  it('the chain-1 node stops for the holdings check and MOXELZOO, the chain-137 node for SETTINGS', async () => {
    await stackFaults.stop('chain1');
    // The holdings check fails behind the loading view, and the gate still opens the tabs.
    const { app, page } = await openOnFeed(faultErrors('chain1'));
    record({
      fault: 'chain-1 node stopped',
      tab: 'holdings check (on connecting)',
      sees: 'the loading view for a moment, then the tabs on MOXELNEWS as usual',
      recovers: 'nothing to recover: the check keeps nothing',
    });

    await expectZooFailsUntilChain1(page, 'fault-chain1-moxelzoo');
    record({
      fault: 'chain-1 node stopped',
      tab: 'MOXELZOO',
      sees: '"Your Moxels could not be loaded." with "Try again"',
      recovers: 'by "Try again"',
    });

    app.expectErrors(...faultErrors('chain137'));
    await stackFaults.stop('chain137');
    await openTab(page, 'SETTINGS');
    await shown(page, 'NOTIFICATION CENTER').waitFor();
    expect(await shown(page, '0 $BRASK').count()).toBe(2);
    await stackFaults.start('chain137');
    // The next tick of the 5-second poll reads both figures.
    await shown(page, '1234.57 $BRASK').waitFor({ timeout: 8000 });
    await shown(page, '10 $BRASK').waitFor();

    await stackFaults.stop('chain137');
    // Past one more tick of the poll: the figures keep what was read, and no panel opens.
    await expectHistoryOpensOnlyWithChain137(page, 5500, 'fault-chain137-settings');
    record({
      fault: 'chain-137 node stopped',
      tab: 'SETTINGS, Brask figures',
      sees: 'the figures as last read ("0 $BRASK" before the first read), no message',
      recovers: 'by itself within 5 s (the poll)',
    });
    record({
      fault: 'chain-137 node stopped',
      tab: 'SETTINGS, purchase history',
      sees: '"CHECK YOUR PURCHASE HISTORY" opens nothing, no message',
      recovers: 'pressed again once the node is back: the panel opens',
    });
    await closeClean(app);
  });

  it('the backend takes connections and never answers, at a change of tab and at a start', async () => {
    const { app, page, firstCard } = await openOnFeed();
    const owners = page.getByTestId('stat-OWNERS').getByText('1873', { exact: true });
    await owners.waitFor();

    app.expectErrors(...faultErrors('backend'));
    await stackFaults.hang('backend');
    await openTab(page, 'MOXELZOO');
    let since = Date.now();
    await shownWithin(shown(page, 'Your Moxels could not be loaded.'), since, E2E_TIMEOUT_MS);
    await openTab(page, 'MOXELNEWS');
    since = Date.now();
    await shownWithin(shown(page, 'Could not load the notifications.'), since, E2E_TIMEOUT_MS);
    await owners.waitFor();
    await button(page, 'Try again to load the notifications').waitFor();
    await expectGone(loadingView(page));
    await screenshot(page, 'fault-hung-backend-moxelnews');
    record({
      fault: 'backend taking connections, never answering',
      tab: 'MOXELNEWS, MOXELZOO',
      sees: 'MOXELNEWS: the figures and feed already loaded; at the next change of tab the loading view, then within the backend\'s time-out "Could not load the notifications." with "Try again" under the figures; MOXELZOO (first opened): "Your Moxels could not be loaded." with "Try again" within the same time-out',
      recovers: 'as when the backend is stopped: at the next change of tab, or by "Try again"',
    });

    // A start with the stored session: the holdings check, then each tab's first load, runs out of
    // time, and the holder reaches the tabs with a way on from each.
    since = Date.now();
    await page.reload();
    await shownWithin(
      shown(page, 'Could not load the market figures.'),
      since,
      // The holdings check's bound, then the figures' own.
      2 * E2E_TIMEOUT_MS,
    );
    const settingsFailure = await expectProfileUnknown(
      page,
      'fault-hung-backend-restart',
      E2E_TIMEOUT_MS + 5000,
    );
    await recoverProfileAndFigures(page, settingsFailure, firstCard);
    record({
      fault: 'backend taking connections, never answering, when the app starts (session restored)',
      tab: 'MOXELNEWS, SETTINGS',
      sees: 'the loading view until the holdings check runs out of time, then the tabs; MOXELNEWS: within the backend\'s time-out "Could not load the market figures." with "Try again", the figures "–", and "Your profile could not be loaded." with "Try again"; SETTINGS: the same, not the create-profile form',
      recovers: 'by "Try again" on each tab, as when the backend is stopped',
    });
    await closeClean(app);
  }, 120_000);

  it('a chain node takes connections and never answers: chain 1 for MOXELZOO, chain 137 for SETTINGS', async () => {
    const { app, page } = await openOnFeed();

    app.expectErrors(...faultErrors('chain1'));
    await stackFaults.hang('chain1');
    await expectZooFailsUntilChain1(page, 'fault-hung-chain1-moxelzoo', E2E_TIMEOUT_MS);
    record({
      fault: 'chain-1 node taking connections, never answering',
      tab: 'MOXELZOO',
      sees: '"Your Moxels could not be loaded." with "Try again", within the chain read\'s time-out',
      recovers: 'by "Try again"',
    });

    await openTab(page, 'SETTINGS');
    await shown(page, '1234.57 $BRASK').waitFor();
    app.expectErrors(...faultErrors('chain137'));
    await stackFaults.hang('chain137');
    // The read runs out of time quietly: no panel opens, then or later; the figures stay as read.
    await expectHistoryOpensOnlyWithChain137(page, E2E_TIMEOUT_MS + 2000);
    record({
      fault: 'chain-137 node taking connections, never answering',
      tab: 'SETTINGS, purchase history',
      sees: '"CHECK YOUR PURCHASE HISTORY" opens nothing, no message; the read gives up at its time-out, so no panel opens by itself later; the Brask figures as last read',
      recovers: 'pressed again once the node answers: the panel opens',
    });
    await closeClean(app);
  }, 120_000);

  it('the README shows the table these tests produced', () => {
    const table = [
      '| Fault | Tab | What the holder sees | Recovers |',
      '| --- | --- | --- | --- |',
      ...rows.map((row) => `| ${row.fault} | ${row.tab} | ${row.sees} | ${row.recovers} |`),
    ].join('\n');
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(path.join(ARTIFACTS, 'fault-table.md'), `${table}\n`);

    const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    const between = /<!-- fault-table -->\n([\s\S]*?)\n<!-- \/fault-table -->/.exec(readme);
    expect(between).not.toBeNull();
    // Prettier pads the README's columns; the cells are what counts.
    const cells = (text: string) =>
      text
        .split('\n')
        .filter((line) => line.startsWith('|') && !/^\|[\s|:-]+\|$/.test(line))
        .map((line) =>
          line
            .slice(1, -1)
            .split(' | ')
            .map((cell) => cell.trim()),
        );
    expect(cells(between![1]!)).toEqual(cells(table));
  });
});
