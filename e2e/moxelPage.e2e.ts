/*
 * Drives the app in a browser as the seeded holder and checks the page that a gallery card opens:
 * picture, animation, traits, wallet or staked mark, links and sharing. Both tests start from
 * `openHolder`, whose setup runs before the app loads and leaves recorders on `window` that the
 * tests read back later. The first test runs without a share sheet and resizes the window; the
 * second opens both copies of one token in turn in a single session. In both, the gallery's scroll
 * offset is measured before the card is clicked and compared after the page is closed.
 */
import type { Locator, Page } from 'playwright-core';

import { HOLDERS } from '../local/seed';
import { META_ID_WITH_ANIMATION, moxelMeta } from '../local/server/collection';
import {
  browserForFile,
  closeClean,
  closeMoxelPage,
  expectPictureLoaded,
  openedLinks,
  recordOpenedLinks,
  runInfo,
  screenshot,
} from './harness';

// The holder that the test wallet connects: 499 (animated) held, 777 both held and staked.
const HOLDER = HOLDERS[0]!;
const TWICE = 777;

const run = browserForFile();

// Both tests look for cards of these ids, so a seed that no longer holds them fails here by name
// and not later as a card that never appears.
beforeAll(() => {
  expect(HOLDER.unstaked).toContain(META_ID_WITH_ANIMATION);
  expect(HOLDER.unstaked).toContain(TWICE);
  expect(HOLDER.staked).toContain(TWICE);
});

/** The gallery's scroll offset: the nearest ancestor of `card` that scrolls. */
function galleryScroll(card: Locator): Promise<number> {
  return card.evaluate((element) => {
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      // Both conditions are needed: an element with overflow auto whose content fits does not
      // scroll, and one with taller content but visible overflow is not the scroller either.
      if (
        node.scrollHeight > node.clientHeight &&
        /auto|scroll/.test(getComputedStyle(node).overflowY)
      ) {
        return node.scrollTop;
      }
    }
    // Returning 0 here would let the before and after offsets agree without anything having been
    // measured.
    throw new Error('the card is in nothing that scrolls');
  });
}

/** The trait rows of the page as "NAME = value" (a row without a name shows its value alone). */
async function traitRows(page: Page): Promise<string[]> {
  const rows = page.getByTestId('moxel-trait');
  // `evaluateAll` does not wait for elements, so without this an undrawn page would give an empty
  // list.
  await rows.first().waitFor();
  return rows.evaluateAll((elements) =>
    elements.map((row) =>
      [...row.children].map((child) => (child as HTMLElement).innerText).join(' = '),
    ),
  );
}

/**
 * The same "NAME = value" form built from the seed's metadata: a trait type "Eyes" with the value
 * 3 becomes "EYES = 3". Only the name is put in capitals, and the order counts because the lists
 * are compared with `toEqual`. The id must have metadata.
 */
const expectedTraits = (id: number) =>
  moxelMeta(id)!.attributes.map(
    (trait) => `${trait.trait_type.toUpperCase()} = ${String(trait.value)}`,
  );

/**
 * Before the page loads: opened links recorded, the clipboard allowed, and a share sheet or none as
 * `webShare` says, what it is given recorded in `window.shared`.
 */
function readyToShare(webShare: boolean) {
  return async (page: Page) => {
    await recordOpenedLinks(page);
    // The permission is granted to an origin, so any path in the app's address is dropped first.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(runInfo().appUrl).origin,
    });
    // The script runs in the page before the app's own code and cannot see this file's variables,
    // so `webShare` is handed over as an argument. It runs again on each page load, which would
    // start `shared` afresh.
    await page.addInitScript((webShare) => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      // Headless Chromium on Linux may or may not have the Web Share API: each test says which.
      if (webShare) {
        // An own property on `navigator` hides whatever the prototype has, so this works whether
        // or not the browser brings the API.
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          // No async function here: the test's compiled helpers do not exist in the page.
          value: (data: unknown) => {
            shared.push(data);
            return Promise.resolve();
          },
        });
        Object.defineProperty(navigator, 'canShare', {
          configurable: true,
          value: () => true,
        });
      } else {
        // The browser defines these on the prototype; deleting them from `navigator` itself would
        // leave them reachable.
        delete (Navigator.prototype as { share?: unknown }).share;
        delete (Navigator.prototype as { canShare?: unknown }).canShare;
      }
    }, webShare);
  };
}

async function openHolder(options: { webShare: boolean }) {
  const app = await run.openConnected({
    tab: 'MOXELZOO',
    beforeLoad: readyToShare(options.webShare),
  });
  await app.page
    .getByText(/^TANDREL #\d+$/)
    .first()
    .waitFor();
  return app;
}

function card(page: Page, id: number, heldIn: 'in the wallet' | 'staked'): Locator {
  // The pattern is anchored and has a comma right after the id, so 77 does not find 777, and the
  // ending tells the held copy from the staked one.
  return page.getByRole('button', { name: new RegExp(`^Tandrel #${id}, [^,]+, ${heldIn}$`) });
}

describe("a Moxel's page", () => {
  it('opens from its card with the picture, animation, traits, mark and links, shares its marketplace page by copying, and goes back to the gallery where it was', async () => {
    const app = await openHolder({ webShare: false });
    const { page } = app;
    const id = META_ID_WITH_ANIMATION;
    const opener = card(page, id, 'in the wallet');
    // Scrolled into view before measuring, because the click would otherwise scroll the gallery
    // itself and change the offset just read.
    await opener.scrollIntoViewIfNeeded();
    const scrolled = await galleryScroll(opener);
    // At offset 0 the comparison at the end would also pass for a gallery that had jumped back to
    // its top.
    expect(scrolled).toBeGreaterThan(0);
    await opener.click();

    const moxelPage = page.getByTestId('moxel-page');
    await moxelPage.waitFor();
    await page.getByRole('heading', { name: `TANDREL #${id}` }).waitFor();
    const picture = moxelPage.getByRole('img', { name: `Picture of Tandrel #${id}`, exact: true });
    await expectPictureLoaded(picture);
    expect(await picture.getAttribute('src')).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:\\d+/ipfs/[^/]+/${id}\\.png$`),
    );
    // At a window width of 390 the picture is 358 wide, 16 left on either side if centred, and
    // square. `toBeCloseTo` with 0 digits allows a difference below half a pixel.
    const box = await picture.boundingBox();
    expect(box?.width).toBeCloseTo(390 - 32, 0);
    expect(box?.height).toBeCloseTo(box?.width ?? 0, 0);
    const animation = moxelPage.getByRole('img', { name: `Animation of Tandrel #${id}` });
    await expectPictureLoaded(animation);
    expect(await animation.getAttribute('src')).toMatch(new RegExp(`/ipfs/[^/]+/${id}\\.gif$`));

    await expect(traitRows(page)).resolves.toEqual(expectedTraits(id));
    expect(await moxelPage.getByText('IN THE WALLET', { exact: true }).count()).toBe(1);
    expect(await moxelPage.getByText(`TOKEN ID ${id}`, { exact: true }).count()).toBe(1);
    await picture.scrollIntoViewIfNeeded();
    await screenshot(page, 'moxel-page-390x844');

    const env = runInfo().env;
    await moxelPage.getByRole('button', { name: 'MARKETPLACE' }).click();
    await moxelPage.getByRole('button', { name: 'BLOCK EXPLORER' }).click();
    // A click can return before its link is recorded, so the list is read only once it has two
    // entries; their order is the order of the clicks.
    await page.waitForFunction(
      () => (window as unknown as { opened: string[] }).opened.length >= 2,
    );
    const links = await openedLinks(page);
    expect(links).toEqual([
      `${env.EXPO_PUBLIC_API_URL}market/${id}`,
      `${env.EXPO_PUBLIC_API_URL}explorer/${id}`,
    ]);
    // The stack answers both with a page about this token.
    for (const link of links) {
      const answer = await fetch(link);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain(String(id));
    }

    // The token's marketplace page is what is shared; without a share sheet it is copied.
    await moxelPage.getByRole('button', { name: 'SHARE' }).click();
    await moxelPage.getByText('Marketplace link copied', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${env.EXPO_PUBLIC_API_URL}market/${id}`,
    );

    // On the narrower window the picture must shrink with it, to 360 - 32 = 328.
    await page.setViewportSize({ width: 360, height: 640 });
    await picture.scrollIntoViewIfNeeded();
    expect((await picture.boundingBox())?.width).toBeCloseTo(360 - 32, 0);
    await screenshot(page, 'moxel-page-360x640');
    await moxelPage.getByTestId('moxel-trait').last().scrollIntoViewIfNeeded();
    await screenshot(page, 'moxel-page-360x640-traits');
    // The offset was measured at this size; another width could lay the gallery out differently
    // and make the comparison below meaningless.
    await page.setViewportSize({ width: 390, height: 844 });

    await closeMoxelPage(page);
    await opener.waitFor();
    expect(await galleryScroll(opener)).toBe(scrolled);
    expect(await page.getByRole('heading', { name: 'MOXELZOO' }).count()).toBe(1);
    await closeClean(app);
  });

  it('opens the held and the staked copy of one token as two pages, each with its own mark, and shares its marketplace page through the Web Share API', async () => {
    const app = await openHolder({ webShare: true });
    const { page } = app;
    const moxelPage = page.getByTestId('moxel-page');
    for (const [heldIn, mark] of [
      ['in the wallet', 'IN THE WALLET'],
      ['staked', 'STAKED IN THE ZOO'],
    ] as const) {
      const opener = card(page, TWICE, heldIn);
      await opener.scrollIntoViewIfNeeded();
      const scrolled = await galleryScroll(opener);
      await opener.click();
      await moxelPage.waitFor();
      await moxelPage.getByText(mark, { exact: true }).waitFor();
      const other = mark === 'IN THE WALLET' ? 'STAKED IN THE ZOO' : 'IN THE WALLET';
      // `count()` does not wait, so this comes after the expected mark has appeared; on an undrawn
      // page it would pass for nothing.
      expect(await moxelPage.getByText(other, { exact: true }).count()).toBe(0);
      const picture = moxelPage.getByRole('img', {
        name: `Picture of Tandrel #${TWICE}`,
        exact: true,
      });
      await expectPictureLoaded(picture);
      expect(await picture.getAttribute('src')).toMatch(new RegExp(`/${TWICE}\\.png$`));
      // No animation for this one.
      expect(await moxelPage.getByRole('img', { name: /^Animation of/ }).count()).toBe(0);
      await expect(traitRows(page)).resolves.toEqual(expectedTraits(TWICE));
      if (heldIn === 'staked') await screenshot(page, 'moxel-page-staked');

      await moxelPage.getByRole('button', { name: 'SHARE' }).click();
      // `shared` keeps growing over both rounds, so the first waits for one entry and the second
      // for two. That relies on the page not being loaded anew in between.
      await page.waitForFunction(
        (count) => (window as unknown as { shared: unknown[] }).shared.length >= count,
        heldIn === 'staked' ? 2 : 1,
      );
      expect(await moxelPage.getByText(/copied$/).count()).toBe(0);

      await closeMoxelPage(page);
      await opener.waitFor();
      expect(await galleryScroll(opener)).toBe(scrolled);
    }
    const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    const market = `${runInfo().env.EXPO_PUBLIC_API_URL}market/${TWICE}`;
    // Both copies share the same address, since the marketplace page belongs to the token and not
    // to where it is held.
    expect(shared).toEqual([
      { title: `Tandrel #${TWICE}`, text: `Tandrel #${TWICE}`, url: market },
      { title: `Tandrel #${TWICE}`, text: `Tandrel #${TWICE}`, url: market },
    ]);
    await closeClean(app);
  });
});
