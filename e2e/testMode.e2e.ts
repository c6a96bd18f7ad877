import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { privateKeyToAccount } from 'viem/accounts';

import { ROUTES } from '../backend/contract';
import { profileMessage } from '../backend/createUpdateUser';
import { DEV_ACCOUNTS } from '../local/seed';
import { startServer, type RunningServer } from '../local/server';
import {
  browserForFile,
  closeClean,
  openTab,
  runInfo,
  screenshot,
  shortAddress,
  waitUntilOpaque,
} from './harness';

// Test mode on the web build: a second backend with test mode on answers only that question; the
// rest goes to the shared stack, where the test user has a profile with no topics.

const TEST_USER = DEV_ACCOUNTS.testUser;
const SHORT = shortAddress(TEST_USER.address);

const run = browserForFile();
let testModeServer: RunningServer;

/** Creates the test user's profile on the shared backend, signed with its development key. */
async function createTestUserProfile(): Promise<void> {
  const profile = {
    address: TEST_USER.address,
    discordId: 'tandrel-tester#0001',
    preferredWLAddresses: [],
    email: 'tester@tandrel.local',
    twitter: '@tandrel_tester',
    solAddress: '',
  };
  const signature = await privateKeyToAccount(TEST_USER.privateKey).signMessage({
    message: profileMessage(profile),
  });
  const response = await fetch(
    `${runInfo().env.EXPO_PUBLIC_API_URL!}${ROUTES.createUpdateUser.path}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...profile, signature }),
    },
  );
  const answer = (await response.json()) as { error?: unknown };
  expect(answer.error).toBeUndefined();
}

beforeAll(async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'tandrel-test-mode-'));
  testModeServer = await startServer({
    port: 0,
    dbFile: path.join(dir, 'backend.sqlite'),
    testMode: true,
    // The app's page asks, through the route below, with its own origin.
    door: { origins: new Set([new URL(runInfo().appUrl).origin]), lan: false },
  });
  await createTestUserProfile();
});

afterAll(async () => {
  await testModeServer?.close();
});

describe('test mode in the browser', () => {
  it('shows the tabs without a wallet, the test user in SETTINGS, and refuses a save with the "Test Mode" alert', async () => {
    const app = await run.openApp(async (page) => {
      const question = `${runInfo().env.EXPO_PUBLIC_API_URL!}${ROUTES.fetchTestMode.path}`;
      await page.route(question, async (route) => {
        const response = await route.fetch({
          url: `${testModeServer.url}${ROUTES.fetchTestMode.path}`,
        });
        await route.fulfill({ response });
      });
    });
    const { page } = app;

    // No wallet: the gate goes straight to the tabs.
    await openTab(page, 'SETTINGS');
    expect(await page.getByText('Connect a Wallet').count()).toBe(0);
    await page.getByText(SHORT, { exact: true }).waitFor();

    // Test mode selects all four topics; the test user's saved list is empty, so "SAVE" shows.
    for (const topic of ['ANNOUNCEMENTS', 'CALLS', 'MARKETPLACE RESTOCKS', 'PARTNERSHIPS']) {
      expect(await page.getByRole('switch', { name: topic, exact: true }).isChecked()).toBe(true);
    }
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    const dialog = page.getByRole('alert');
    await dialog.getByText('Test Mode', { exact: true }).waitFor();
    await dialog.getByText("You can't remove Subscriptions in test mode").waitFor();
    await waitUntilOpaque(dialog);
    await screenshot(page, 'test-mode-alert');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });

    await closeClean(app);
  });
});
