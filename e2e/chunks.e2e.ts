import { HOLDERS } from '../local/seed';
import { stackFaults } from './faults';
import {
  browserForFile,
  closeClean,
  E2E_TIMEOUT_MS,
  openTab,
  screenshot,
  waitForTabs,
} from './harness';
import { button, expectGone, loadingView, shown } from './visible';

// The web build's lazy chunks come from the app's host, which may stall on one: each load is bounded
// like a request (E2E_TIMEOUT_MS in these builds) and ends where a failed load ends, with "Try
// again"; a chunk that arrives late is taken at the next try.

const run = browserForFile();
const HOLDER = HOLDERS[0]!;
/** A bound and the page's own work around it. */
const WITHIN_BOUND_MS = E2E_TIMEOUT_MS + 6000;

afterEach(async () => {
  await stackFaults.restore();
});

describe('a host that stalls on the chain chunk', () => {
  it('ends the loading view after "Local test wallet" at the bound; MOXELZOO says so and takes the late chunk at "Try again"', async () => {
    await stackFaults.holdPath('chainChunk-');
    const app = await run.openApp();
    const { page } = app;
    await button(page, 'Connect a Wallet').click();
    await button(page, 'Local test wallet').click();
    const pressed = Date.now();
    // The holdings check fails as a failed query does, and the tabs open.
    await waitForTabs(page);
    expect(Date.now() - pressed).toBeLessThan(WITHIN_BOUND_MS);
    await expectGone(loadingView(page));

    await openTab(page, 'MOXELZOO');
    await shown(page, 'Your Moxels could not be loaded.').waitFor({ timeout: WITHIN_BOUND_MS });
    await screenshot(page, 'chunk-chain-held-moxelzoo');
    expect((await stackFaults.status()).waitingPaths).toEqual([
      expect.stringMatching(/\/chainChunk-[0-9a-f]+\.js$/),
    ]);
    await stackFaults.releasePaths();
    await button(page, 'Try again to load the Moxels').click();
    await shown(page, `TANDREL #${HOLDER.staked[0]!}`).waitFor();
    await closeClean(app);
  });
});

describe('a host that stalls on what Connect needs', () => {
  it.each([
    ['the deferred chunk (the wallet chooser)', 'deferred-'],
    ["the wallet client's chunk", 'protocolClient-'],
  ])(
    'says at the bound that %s could not be loaded; "Try again" connects once it has come',
    async (_what, held) => {
      await stackFaults.holdPath(held);
      const app = await run.openApp();
      const { page } = app;
      await button(page, 'Connect a Wallet').click();
      const pressed = Date.now();
      await shown(page, 'The wallet connection could not be loaded.').waitFor({
        timeout: WITHIN_BOUND_MS,
      });
      expect(Date.now() - pressed).toBeLessThan(WITHIN_BOUND_MS);
      expect(await button(page, 'Local test wallet').count()).toBe(0);
      await screenshot(page, `chunk-${held.replace(/-$/, '')}-held-connect`);
      expect((await stackFaults.status()).waitingPaths).toEqual([expect.stringContaining(held)]);

      await stackFaults.releasePaths();
      await button(page, 'Try again to connect a wallet').click();
      await button(page, 'Local test wallet').click();
      await waitForTabs(page);
      await closeClean(app);
    },
  );
});
