/*
 * Browser tests that compare the MOXELZOO and RESOURCES tabs with the seed data they are expected
 * to show. Each test opens a connected page through one shared `run`, with link recording
 * installed before its own hook. Expected texts, counts and addresses are computed from the seeds,
 * so a seed change moves the expectations too. Each test ends by passing its app to `closeClean`.
 */
import type { Page } from 'playwright-core';

import { HOLDERS } from '../local/seed';
import { SEED_RESOURCES } from '../local/server/seedContent';
import {
  browserForFile,
  closeClean,
  discordWebAddress,
  expectPictureLoaded,
  openedLinks,
  recordOpenedLinks,
  runInfo,
  screenshot,
} from './harness';

// The holder that the test wallet connects; no other browser test changes its holdings.
const HOLDER = HOLDERS[0]!;
/**
 * Has to be among the holder's ids, or the first test fails before it looks at the page.
 */
const NO_PICTURE_ID = 13;

const run = browserForFile();

/** The app connected and on `tab`, with `window.open` recording instead of opening. */
const openRecordingOn = (tab: string, beforeLoad?: (page: Page) => void) =>
  run.openConnected({
    tab,
    // The recorder goes in first, then the test's own hook. That hook is not awaited, so it should
    // only do synchronous work such as adding a listener.
    beforeLoad: async (page) => {
      await recordOpenedLinks(page);
      beforeLoad?.(page);
    },
  });

describe('MOXELZOO', () => {
  it("shows the holder's Moxels in order, with their pictures, and one without a picture", async () => {
    // The headers each picture request went out with, as the browser sent them.
    const pictureHeaders: Promise<Record<string, string>>[] = [];
    // Listening starts before the load so that early picture requests are caught as well.
    const app = await openRecordingOn('MOXELZOO', (page) =>
      page.on('request', (request) => {
        if (/\/ipfs\//.test(request.url())) pictureHeaders.push(request.allHeaders());
      }),
    );
    const { page } = app;

    // Unstaked come before staked, and this is the order the cards must have. An id held twice
    // stays in twice.
    const ids = [...HOLDER.unstaked, ...HOLDER.staked];
    expect(ids).toContain(NO_PICTURE_ID);
    const names = page.getByText(/^TANDREL #\d+$/);
    // `allTextContents` does not wait for anything, so the first card has to be there before the
    // list is read.
    await names.first().waitFor();
    expect(await names.allTextContents()).toEqual(ids.map((id) => `TANDREL #${id}`));
    expect(await page.getByText('ANIMATED MOXEL', { exact: true }).count()).toBe(
      ids.filter((id) => id < 500).length,
    );

    const first = page.getByRole('img', { name: `Picture of Tandrel #${ids[0]}`, exact: true });
    await expectPictureLoaded(first);
    expect(await first.getAttribute('src')).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:\\d+/ipfs/[^/]+/${ids[0]}\\.png$`),
    );
    await screenshot(page, 'moxelzoo');

    // The set visits a repeated id once, and `count` says how many pictures it needs: for ids 7, 7
    // and 20, id 7 is checked once with a count of 2.
    for (const id of new Set(ids)) {
      const pictures = page.getByRole('img', { name: `Picture of Tandrel #${id}`, exact: true });
      const count = ids.filter((other) => other === id).length;
      if (id === NO_PICTURE_ID) {
        expect(await pictures.count()).toBe(0);
        continue;
      }
      expect(await pictures.count()).toBe(count);
      for (let i = 0; i < count; i += 1) await expectPictureLoaded(pictures.nth(i));
    }
    // A picture's host, named by metadata, is not told which page shows it.
    const sent = await Promise.all(pictureHeaders);
    // Without this, the referer check would pass on an empty list.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter((headers) => headers.referer !== undefined)).toEqual([]);
    // The card without a picture keeps its frame and texts.
    await page.getByText(`TANDREL #${NO_PICTURE_ID}`, { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'moxelzoo-no-picture');
    await closeClean(app);
  });
});

describe('RESOURCES', () => {
  it('lists the seeded links, one in its Discord form, each opening its address', async () => {
    const app = await openRecordingOn('RESOURCES');
    const { page } = app;

    const headings = page.getByText(
      new RegExp(`^(${SEED_RESOURCES.map((r) => r.name.toUpperCase()).join('|')})$`),
    );
    await headings.first().waitFor();
    expect(await headings.allTextContents()).toEqual(
      SEED_RESOURCES.map((resource) => resource.name.toUpperCase()),
    );
    expect(await page.getByText('USEFUL RESOURCES', { exact: true }).count()).toBe(
      SEED_RESOURCES.length,
    );
    await screenshot(page, 'resources');

    const discord = SEED_RESOURCES.filter((r) => r.description.startsWith('discord://'));
    expect(discord).toHaveLength(1);
    const viewOnDiscord = page.getByRole('link', { name: 'View on discord' });
    expect(await viewOnDiscord.count()).toBe(1);
    // A string given to `getByText` matches part of a text and ignores case, so the raw app link
    // is caught in either case.
    expect(await page.getByText(discord[0]!.description.toUpperCase()).count()).toBe(0);

    const siteUrl = runInfo().env.EXPO_PUBLIC_SITE_URL;
    const plain = SEED_RESOURCES.filter((r) => !r.description.startsWith('discord://'));
    // The seeds must hold both an empty and an absent address, so that both ways of falling back
    // to the site address are run.
    expect(plain.some((r) => r.url === '')).toBe(true);
    expect(plain.some((r) => r.url === undefined)).toBe(true);
    const expected: string[] = [];
    for (const resource of plain) {
      const target = resource.url === undefined || resource.url === '' ? siteUrl : resource.url;
      const lines = page.getByRole('link', { name: `Open ${target}`, exact: true });
      const line = lines.nth(expected.filter((other) => other === target).length);
      await line.scrollIntoViewIfNeeded();
      expect(await line.textContent()).toBe(target);
      await line.click();
      expected.push(target!);
    }
    // Clicked last wherever its card stands, because `expected` follows the order of clicks, not
    // of the list.
    await viewOnDiscord.scrollIntoViewIfNeeded();
    await viewOnDiscord.click();
    // In a browser the Discord link opens its web address, not the app link.
    expected.push(discordWebAddress(discord[0]!.description));
    // Waiting for at least this many lets a surplus opening through to the comparison below, which
    // then fails and shows it.
    await page.waitForFunction(
      (count) => (window as unknown as { opened: string[] }).opened.length >= count,
      expected.length,
    );
    // Parsing puts the expected addresses in normal form, where a bare host gains a trailing
    // slash.
    expect(await openedLinks(page)).toEqual(expected.map((url) => new URL(url).toString()));
    await closeClean(app);
  });
});
