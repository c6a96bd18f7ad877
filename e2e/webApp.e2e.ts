/*
 * Drives the web build in a browser and checks Moxel addresses, links and sharing, layout at
 * several window sizes, and starts with the network off. Most gallery tests begin with
 * holderOnGallery, which connects the test wallet, waits for a known card and hands back a live
 * count of holdings requests, so a test can prove that opening a Moxel page fetched nothing more.
 * Browser features are replaced by init scripts that must be in place before the app loads. The
 * offline tests first wait until the service worker has kept the page's files and only then cut
 * the network. The release test puts a local proxy in front of the build and changes the mark it
 * writes into the HTML.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Locator, Page } from 'playwright-core';

import { matchPath, ROUTES } from '../backend/contract';
import { HOLDERS } from '../local/seed';
import { SEED_RESOURCES } from '../local/server/seedContent';
import { everyFaultError } from './faults';
import {
  browserForFile,
  connectTestWallet,
  discordWebAddress,
  failedLoad,
  largerText,
  openApp,
  openTab,
  refusedOrigin,
  runInfo,
  screenshot,
  TABS,
  waitForTabs,
} from './harness';

// The web build as a holder uses it from a desktop browser: a Moxel's page with an address of its
// own, links and share that work in a browser, every size, and a start with the network off.

// The holder that the test wallet connects: 499 held, 777 both held and staked, 3 staked only.
const HOLDER = HOLDERS[0]!;
// A Moxel of the collection that this holder does not have.
const NOT_HELD = HOLDERS[1]!.unstaked[0]!;
/**
 * Must equal the cache name the service worker uses. Opening a cache by an unknown name creates an
 * empty one, so a mismatch shows up as a timeout in waitUntilKept and not as an error about the
 * name.
 */
const CACHE = 'tandrel-app';

const run = browserForFile();

// Checks the seed before the tests lean on it: 777 must be in both lists, 3 in the staked one
// only, and NOT_HELD in neither. A changed seed then fails here, not as a puzzling missing card or
// wrong address later.
beforeAll(() => {
  expect(HOLDER.unstaked).toEqual(expect.arrayContaining([499, 777]));
  expect(HOLDER.staked).toEqual(expect.arrayContaining([3, 777]));
  expect(HOLDER.unstaked).not.toContain(3);
  expect([...HOLDER.unstaked, ...HOLDER.staked]).not.toContain(NOT_HELD);
});

/**
 * The path alone, without origin, query or hash.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const moxelPage = (page: Page) => page.getByTestId('moxel-page');

/**
 * The holdings requests of the page (the backend's list of a holder's unstaked tokens): the gate's
 * holdings check makes one for each new session, the gallery one each time it is created.
 */
function countHoldingsRequests(page: Page): () => number {
  // The count lives in the test process, so it runs on across reloads of the same page. Requests
  // made before this call are not in it.
  let count = 0;
  page.on('request', (request) => {
    const holdings = matchPath(ROUTES.fetchUserHoldings, new URL(request.url()).pathname);
    // GET leaves out a cross-origin preflight, which would count the same query twice. The pattern
    // accepts only a full 20-byte address, and a path that does not match the route falls back to
    // the empty string, which fails it.
    if (request.method() === 'GET' && /^0x[0-9a-fA-F]{40}$/.test(holdings?.address ?? '')) {
      count += 1;
    }
  });
  return () => count;
}

/**
 * Finds a card by its whole accessible name. The comma straight after the number keeps 12 from
 * matching 120, and the anchored ending tells the two cards of 777 apart, one in the wallet and
 * one staked.
 */
function card(page: Page, id: number, heldIn: 'in the wallet' | 'staked'): Locator {
  return page.getByRole('button', { name: new RegExp(`^Tandrel #${id}, [^,]+, ${heldIn}$`) });
}

/** The gallery's scroll offset: the nearest ancestor of `element` that scrolls. */
function scrollOf(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    for (let parent = node.parentElement; parent !== null; parent = parent.parentElement) {
      const { overflowY } = getComputedStyle(parent);
      // Both conditions are needed: a box styled to scroll whose content fits has no offset to
      // report, and a box that overflows without scrolling is not the gallery's scroller.
      if (parent.scrollHeight > parent.clientHeight && /auto|scroll/.test(overflowY)) {
        return parent.scrollTop;
      }
    }
    // Rejects the evaluate call, so a missing scroller fails the test instead of passing as an
    // offset of 0.
    throw new Error('nothing scrolls around it');
  });
}

/** Waits for the page of `id` with its mark, as the holder sees it. */
async function expectPage(page: Page, id: number, mark: string): Promise<void> {
  // The mark and the token id are looked for inside the Moxel page, the heading in the whole
  // document. Waiting for the mark matters for 777, whose two copies share the id and the heading
  // and differ only in the mark.
  const shown = moxelPage(page);
  await shown.getByText(mark, { exact: true }).waitFor();
  await shown.getByText(`TOKEN ID ${id}`, { exact: true }).waitFor();
  await page.getByRole('heading', { name: `TANDREL #${id}` }).waitFor();
}

async function holderOnGallery(beforeLoad?: (page: Page) => Promise<void>) {
  const app = await run.openApp(beforeLoad);
  // Counting starts before the wallet connects, so the gate's check is included. Waiting for card
  // 12 below means that the gallery's own answer has arrived before a test takes its baseline.
  const holdings = countHoldingsRequests(app.page);
  await connectTestWallet(app.page);
  await openTab(app.page, 'MOXELZOO');
  await card(app.page, 12, 'in the wallet').waitFor();
  return { ...app, holdings };
}

describe("a Moxel's page has an address of its own", () => {
  it('is pushed on opening; Back closes it onto the gallery where it was, Forward opens it again', async () => {
    const app = await holderOnGallery();
    const { page } = app;
    expect(pathOf(page)).toBe('/');
    // Baseline after the gallery has loaded. The last comparison expects the same number, so any
    // refetch on opening, Back or Forward would fail it.
    const queried = app.holdings();
    const opener = card(page, 499, 'in the wallet');
    await opener.scrollIntoViewIfNeeded();
    const scrolled = await scrollOf(opener);
    // Without a real offset the later comparison would prove nothing: a gallery that jumped back
    // to the top would also give 0.
    expect(scrolled).toBeGreaterThan(0);

    await opener.click();
    await expectPage(page, 499, 'IN THE WALLET');
    expect(pathOf(page)).toBe('/moxel/499');

    await page.goBack();
    await moxelPage(page).waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');
    await opener.waitFor();
    expect(await scrollOf(opener)).toBe(scrolled);

    await page.goForward();
    await expectPage(page, 499, 'IN THE WALLET');
    expect(pathOf(page)).toBe('/moxel/499');

    // The staked copy of a token held twice has its own address.
    await page.goBack();
    await moxelPage(page).waitFor({ state: 'detached' });
    await card(page, 777, 'staked').click();
    await expectPage(page, 777, 'STAKED IN THE ZOO');
    expect(pathOf(page)).toBe('/moxel/777/staked');
    // The header's back link closes it the same way.
    await page.getByRole('link', { name: /back/i }).first().click();
    await moxelPage(page).waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');
    // The pages asked for nothing: the gallery's one query is all.
    expect(app.holdings()).toBe(queried);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('goes through the gate on a reload and opens the gallery with the page; Back then shows the gallery', async () => {
    const app = await holderOnGallery();
    const { page } = app;
    await card(page, 777, 'staked').click();
    await expectPage(page, 777, 'STAKED IN THE ZOO');
    const queried = app.holdings();

    await page.reload();
    await expectPage(page, 777, 'STAKED IN THE ZOO');
    // 777 is held both ways, so a reload that lost the "/staked" part would still find a Moxel,
    // but show the wallet copy's mark.
    expect(await moxelPage(page).getByText('IN THE WALLET', { exact: true }).count()).toBe(0);
    expect(pathOf(page)).toBe('/moxel/777/staked');
    await screenshot(page, 'web-moxel-reloaded');

    await page.goBack();
    await moxelPage(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'MOXELZOO' }).waitFor();
    await card(page, 777, 'staked').waitFor();
    expect(pathOf(page)).toBe('/');
    // After the reload, the gate's check and the new gallery's query; the page asked for nothing.
    expect(app.holdings()).toBe(queried + 2);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // The third value is the page expected, or null where the link must end on the gallery with the
  // address back at "/". Links have no leading slash because appUrl already ends with one.
  it.each<[string, string, { id: number; mark: string } | null]>([
    ['a Moxel in the wallet', 'moxel/499', { id: 499, mark: 'IN THE WALLET' }],
    ['a staked copy', 'moxel/777/staked', { id: 777, mark: 'STAKED IN THE ZOO' }],
    ['a Moxel staked only', 'moxel/3/staked', { id: 3, mark: 'STAKED IN THE ZOO' }],
    ['a Moxel the holder does not have', `moxel/${NOT_HELD}`, null],
    ['the wallet copy of a Moxel staked only', 'moxel/3', null],
    ['no Moxel at all', 'moxel/twelve', null],
  ])(
    'opened fresh, a link to %s shows its page or the gallery alone',
    async (_case, link, shown) => {
      const app = await holderOnGallery();
      // A second tab in the same browser context shares the first one's storage, so the session
      // connected there is restored here and no connect step is needed.
      const fresh = await app.page.context().newPage();
      const errors: string[] = [];
      // This tab is opened directly on the context, so its uncaught exceptions are gathered here.
      // The listeners go on before the navigation, or early errors and requests would be missed.
      fresh.on('pageerror', (error) => errors.push(error.message));
      const holdings = countHoldingsRequests(fresh);
      await fresh.goto(`${runInfo().appUrl}${link}`);
      if (shown === null) {
        // The order matters: waiting for "detached" succeeds at once when the page was never
        // there, so the gallery must be seen first for the check to mean that it stands alone.
        await card(fresh, 12, 'in the wallet').waitFor();
        await fresh.getByRole('heading', { name: 'MOXELZOO' }).waitFor();
        await moxelPage(fresh).waitFor({ state: 'detached' });
        expect(pathOf(fresh)).toBe('/');
      } else {
        await expectPage(fresh, shown.id, shown.mark);
        expect(pathOf(fresh)).toBe(`/${link}`);
        // Back from a page opened by a link shows the gallery, not the page before the app.
        await fresh.goBack();
        await moxelPage(fresh).waitFor({ state: 'detached' });
        await card(fresh, 12, 'in the wallet').waitFor();
        expect(pathOf(fresh)).toBe('/');
      }
      // The gate's check and the gallery's query; the page asked for nothing.
      expect(holdings()).toBe(2);
      expect(errors).toEqual([]);
      await fresh.close();
      await app.close();
    },
  );

  it('waits at the connect screen for a link opened with no session, then opens the page', async () => {
    const app = await openApp(run.browser, `${runInfo().appUrl}moxel/499`);
    const { page } = app;
    await page.getByRole('button', { name: 'Connect a Wallet' }).click();
    await page.getByRole('button', { name: 'Local test wallet' }).click();
    await expectPage(page, 499, 'IN THE WALLET');
    expect(pathOf(page)).toBe('/moxel/499');
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

/** Has the page record each `window.open` (address, target, features) instead of opening. */
async function recordWindowOpen(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // replacement from the start. For that reason this is handed to openApp to run before the load.
  // The record starts empty again after a reload.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { opened: unknown[][] }).opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args.map(String));
      // Null is also what a browser returns from window.open when "noopener" is asked for.
      return null;
    };
  });
}

/** Stubs the Web Share API at `navigator.share` (the browser's edge), or takes it away. */
async function webShare(page: Page, present: boolean): Promise<void> {
  // The function is sent to the page as source and cannot see `present` from here, so the flag
  // travels as an argument.
  await page.addInitScript((stubbed) => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    if (stubbed) {
      // Defined on the navigator object itself, where it hides whatever the prototype offers, so
      // the stub works whether or not the browser has the API.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    } else {
      // The native methods live on the prototype. Deleting them from the navigator object would
      // change nothing, and the app would still find a share function.
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    }
  }, present);
}

describe('links and share in a browser', () => {
  it('opens "View on discord" at its web address, in a new tab', async () => {
    const app = await run.openApp(recordWindowOpen);
    const { page } = app;
    await connectTestWallet(page);
    await openTab(page, 'RESOURCES');
    const link = page.getByRole('link', { name: 'View on discord' });
    await link.scrollIntoViewIfNeeded();
    await link.click();
    // The click may return before the app has called window.open, so the test waits for the first
    // recorded call. The exact comparison below then also rules out a second one.
    await page.waitForFunction(
      () => (window as unknown as { opened: unknown[] }).opened.length > 0,
    );
    const [appLink] = SEED_RESOURCES.filter((r) => r.description.startsWith('discord://'));
    const opened = await page.evaluate(() => (window as unknown as { opened: unknown }).opened);
    const web = discordWebAddress(appLink!.description);
    expect(web).toMatch(/^https:\/\//);
    expect(opened).toEqual([[web, '_blank', 'noopener']]);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('shares the name and the marketplace page through the Web Share API', async () => {
    const app = await holderOnGallery((page) => webShare(page, true));
    const { page } = app;
    await card(page, 777, 'staked').click();
    await expectPage(page, 777, 'STAKED IN THE ZOO');
    await moxelPage(page).getByRole('button', { name: 'SHARE' }).click();
    await page.waitForFunction(
      () => (window as unknown as { shared: unknown[] }).shared.length > 0,
    );
    expect(await page.evaluate(() => (window as unknown as { shared: unknown }).shared)).toEqual([
      {
        title: 'Tandrel #777',
        text: 'Tandrel #777',
        url: `${runInfo().env.EXPO_PUBLIC_API_URL}market/777`,
      },
    ]);
    // Read at once, after the share was recorded: a browser with a share sheet must not show the
    // copy note as well.
    expect(
      await page
        .getByRole('status')
        .filter({ hasText: /copied/ })
        .count(),
    ).toBe(0);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('copies the marketplace page without a share sheet, and says so inside the window for at least 5 s', async () => {
    const app = await holderOnGallery((page) => webShare(page, false));
    const { page } = app;
    // The test reads the clipboard back from within the page, which needs the read permission for
    // the app's origin as well as the write one.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(runInfo().appUrl).origin,
    });
    await card(page, 499, 'in the wallet').click();
    await expectPage(page, 499, 'IN THE WALLET');
    const share = moxelPage(page).getByRole('button', { name: 'SHARE' });
    // At the foot of the page, where the note used to fall below the window's edge.
    await share.scrollIntoViewIfNeeded();
    await share.click();
    const note = page.getByRole('status').getByText('Marketplace link copied', { exact: true });
    await note.waitFor();
    const copiedAt = Date.now();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${runInfo().env.EXPO_PUBLIC_API_URL}market/499`,
    );
    // A polite live region, there before the note, so that a screen reader reads it out.
    expect(await page.getByRole('status').first().getAttribute('aria-live')).toBe('polite');
    const box = (await note.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // This test sets no window size of its own, so 844 has to agree with the height at which the
    // harness opens pages.
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    await screenshot(page, 'web-share-copied');
    // Waits only for what is left of the 5 seconds. If the checks above took 1200 ms, this waits
    // 3800 ms. The note must still be visible then, and must be gone within 3 more seconds.
    await page.waitForTimeout(Math.max(0, 5000 - (Date.now() - copiedAt)));
    expect(await note.isVisible()).toBe(true);
    await note.waitFor({ state: 'detached', timeout: 3000 });
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

/** The words of each of the page's buttons that are drawn across more than one line. */
function brokenWords(page: Page): Promise<string[]> {
  // Measures each word by itself: a Range around it gives one rectangle per line it is drawn on,
  // and more than one distinct top means it was split. "MARKETPLACE" drawn with tops at 100 and
  // 118 is reported, while two whole words on separate lines are not.
  return moxelPage(page).evaluate((root) => {
    const broken: string[] = [];
    for (const button of root.querySelectorAll('[role="button"]')) {
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // Rounding keeps fractions of a pixel between rectangles on one line from counting as a
          // second line.
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}

/**
 * `column` expects the app in its fixed-width column, `beside` the traits to the right of the
 * picture. The two are separate: the 844x390 window has no column, yet it is beside. `larger`
 * turns on the larger text before the load.
 */
const SIZES = [
  { name: '1440x900', width: 1440, height: 900, larger: false, column: true, beside: true },
  { name: '390x844', width: 390, height: 844, larger: false, column: false, beside: false },
  { name: '844x390', width: 844, height: 390, larger: false, column: false, beside: true },
  { name: 'text150', width: 390, height: 844, larger: true, column: false, beside: false },
  { name: '1440x900-text150', width: 1440, height: 900, larger: true, column: true, beside: true },
] as const;

describe.each(SIZES)('at $name', ({ name, width, height, larger, column, beside }) => {
  it(`draws the tabs ${column ? 'in a phone-wide column' : 'across the window'} and the Moxel page ${beside ? 'beside' : 'below'} its picture, no word broken`, async () => {
    const app = await run.openApp(async (page) => {
      await page.setViewportSize({ width, height });
      if (larger) await largerText(page);
    });
    const { page } = app;
    await connectTestWallet(page);
    // At 1440 wide the column's bar must be 480 wide and start at (1440 - 480) / 2 = 480. At 390
    // without a column it must be 390 wide and start at 0.
    const appWidth = column ? 480 : width;
    for (const tab of TABS) {
      await openTab(page, tab);
      await page.waitForTimeout(400);
      await screenshot(page, `web-${name}-${tab}`);
      // The tab bar spans the app's width: the column's, or the window's.
      const bar = await page.getByRole('tab', { name: tab }).evaluate((item) => {
        const own = item.getBoundingClientRect().width;
        let node = item as HTMLElement;
        // Climbs from the tab past wrappers of about its own width to the first ancestor that can
        // hold the whole row. With four equal tabs across 390, one is 97.5 wide, so the climb ends
        // at the first ancestor of at least 341.25. A factor just under 4 leaves room for padding.
        while (node.parentElement !== null && node.getBoundingClientRect().width < 3.5 * own) {
          node = node.parentElement;
        }
        const rect = node.getBoundingClientRect();
        return { left: rect.left, width: rect.width };
      });
      // With precision 0, toBeCloseTo accepts a difference below half a pixel.
      expect(bar.width).toBeCloseTo(appWidth, 0);
      expect(bar.left).toBeCloseTo((width - appWidth) / 2, 0);
    }
    // The column's side lines, a unit each, sit outside it.
    const root = await page.locator('#root').boundingBox();
    // 482 with the column, since each side line adds 1 to the 480. Without it, exactly the
    // window's width.
    expect(root?.width).toBeCloseTo(appWidth + (column ? 2 : 0), 0);

    await openTab(page, 'MOXELZOO');
    await card(page, 499, 'in the wallet').click();
    await expectPage(page, 499, 'IN THE WALLET');
    const picture = moxelPage(page).getByRole('img', {
      name: 'Picture of Tandrel #499',
      exact: true,
    });
    const firstTrait = moxelPage(page).getByTestId('moxel-trait').first();
    await picture.waitFor();
    await page.waitForTimeout(300);
    const pictureBox = (await picture.boundingBox())!;
    const traitBox = (await firstTrait.boundingBox())!;
    // The layout is checked twice: by the test id the app gives the side-by-side version, and
    // below by where the boxes really are, in case the two disagree.
    expect(await page.getByTestId('moxel-page-beside').count()).toBe(beside ? 1 : 0);
    if (beside) {
      // Beside the picture, which fits the height under the header, the traits already in view.
      expect(traitBox.x).toBeGreaterThan(pictureBox.x + pictureBox.width);
      expect(pictureBox.y + pictureBox.height).toBeLessThanOrEqual(height);
      expect(traitBox.y + traitBox.height).toBeLessThanOrEqual(height);
    } else {
      expect(traitBox.y).toBeGreaterThan(pictureBox.y + pictureBox.height);
      // The picture fills the width less 32 in all. Both sizes that stack the page are 390 wide,
      // so this expects 358.
      expect(pictureBox.width).toBeCloseTo(appWidth - 32, 0);
    }
    await screenshot(page, `web-${name}-moxel`);
    const marketplace = moxelPage(page).getByRole('button', { name: 'MARKETPLACE' });
    await marketplace.scrollIntoViewIfNeeded();
    await screenshot(page, `web-${name}-moxel-links`);
    expect(await brokenWords(page)).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

/** Waits until the worker controls the page and keeps every file of the app the page fetched. */
async function waitUntilKept(page: Page): Promise<string[]> {
  // No async function or destructuring here: the test's compiled helpers do not exist in the page.
  const handle = await page.waitForFunction(
    (cacheName) => {
      // Null until a worker has taken control of this page, which can come after the first load.
      // Returning false makes the wait poll again.
      if (navigator.serviceWorker.controller === null) return false;
      return caches
        .open(cacheName)
        .then((cache) => cache.keys())
        .then((requests) => {
          const kept = requests.map((request) => request.url);
          // The browser's resource timings list what this page really fetched, so the expected
          // files need not be written down here and follow the build's changing names.
          const own = performance
            .getEntriesByType('resource')
            .map((entry) => entry.name)
            .filter((url) => {
              const parsed = new URL(url);
              return (
                parsed.origin === location.origin &&
                /^\/(_expo\/static|assets)\//.test(parsed.pathname)
              );
            });
          const all =
            own.every((url) => kept.includes(url)) && kept.includes(`${location.origin}/`);
          // `every` is true for an empty list, so a page that has not fetched any of its files yet
          // must not pass. On success the kept addresses are the result, which is truthy and ends
          // the wait.
          return own.length > 0 && all ? kept : false;
        });
    },
    CACHE,
    { polling: 250, timeout: 20_000 },
  );
  return (await handle.jsonValue()) as string[];
}

/** Nothing that the page asks for may come from another host or from the backend's answers. */
function keptOnlyAppFiles(kept: readonly string[], appUrl: string): string[] {
  // Returns the offenders, not the accepted files, so an empty list is the passing result. A
  // script under /_expo/static/ is left out of it, while /moxel/499 or an address on another
  // origin is reported.
  const { origin } = new URL(appUrl);
  return kept.filter((url) => {
    const parsed = new URL(url);
    return (
      parsed.origin !== origin ||
      !/^\/($|_expo\/static\/|assets\/|icons\/|favicon\.ico$|manifest\.webmanifest$)/.test(
        parsed.pathname,
      )
    );
  });
}

describe('installable, and a start with the network off', () => {
  it('links a manifest that Chromium reads without fault, and registers its worker at the root', async () => {
    const app = await run.openApp();
    const { page } = app;
    await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();
    const manifest = await page.evaluate(() => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return fetch(link.href).then((answer) =>
        answer.json().then((body) => ({ type: answer.headers.get('content-type'), body })),
      );
    });
    expect(manifest.type).toBe('application/manifest+json');
    expect(manifest.body).toMatchObject({ name: 'Tandrel', display: 'standalone', start_url: '/' });
    // The browser's own manifest parser is reached through the DevTools protocol, which ties this
    // check to Chromium. It reports faults that a comparison of the JSON would miss.
    const devtools = await page.context().newCDPSession(page);
    const { errors } = (await devtools.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(errors).toEqual([]);
    const registration = await page.evaluate(() =>
      navigator.serviceWorker.ready.then((worker) => ({
        scope: worker.scope,
        script: worker.active?.scriptURL,
      })),
    );
    expect(registration).toEqual({
      scope: runInfo().appUrl,
      script: `${runInfo().appUrl}sw.js`,
    });
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('serves every icon that the manifest names as a picture', async () => {
    const app = await run.openApp();
    const { page } = app;
    await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();
    // Promise.all keeps the manifest's order, so the comparison covers order too. The content type
    // is part of each line because a status of 200 alone would not tell a picture from an HTML
    // page.
    const icons = await page.evaluate(() =>
      fetch('/manifest.webmanifest')
        .then((answer) => answer.json())
        .then((manifest: { icons: { src: string }[] }) =>
          Promise.all(
            manifest.icons.map((icon) =>
              fetch(icon.src).then(
                (answer) => `${icon.src}: ${answer.status} ${answer.headers.get('content-type')}`,
              ),
            ),
          ),
        ),
    );
    expect(icons).toEqual([
      '/icons/icon-192.png: 200 image/png',
      '/icons/icon-512.png: 200 image/png',
      '/icons/icon-maskable-512.png: 200 image/png',
    ]);
    await app.close();
  });

  it('starts again with the network off on the connect screen', async () => {
    const app = await run.openApp();
    const { page } = app;
    await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();
    // Must come before the network is cut: a reload that starts while a script is still missing
    // from the cache could not start the app.
    const kept = await waitUntilKept(page);
    expect(keptOnlyAppFiles(kept, runInfo().appUrl)).toEqual([]);

    // Declared ahead of the cut, so that the failed requests that follow do not count against the
    // empty error list expected at the end.
    app.expectErrors(...everyFaultError());
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();
    await screenshot(page, 'web-offline-connect');
    await page.context().setOffline(false);
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('starts again with the network off on the restored session’s tabs, with their messages and "Try again"', async () => {
    const app = await run.openApp();
    const { page } = app;
    await connectTestWallet(page);
    // Opening each tab makes the page fetch the files that tab uses, so waitUntilKept also
    // requires those to be kept.
    for (const tab of TABS) await openTab(page, tab);
    await openTab(page, 'MOXELNEWS');
    const kept = await waitUntilKept(page);
    expect(keptOnlyAppFiles(kept, runInfo().appUrl)).toEqual([]);

    app.expectErrors(...everyFaultError());
    await page.context().setOffline(true);
    await page.reload();
    await waitForTabs(page);
    // The visibility filter is needed because screens of other tabs stay in the document while
    // hidden, and their messages would match too.
    const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
    await shown('Could not load the market figures.').waitFor();
    await shown('Your profile could not be loaded.').waitFor();
    expect(
      await page
        .getByRole('button', { name: /^Try again/ })
        .filter({ visible: true })
        .count(),
    ).toBeGreaterThanOrEqual(2);
    await screenshot(page, 'web-offline-tabs');
    await openTab(page, 'MOXELZOO');
    await shown('Your Moxels could not be loaded.').waitFor();

    // Back online, "Try again" brings the gallery.
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Try again to load the Moxels' }).click();
    await card(page, 12, 'in the wallet').waitFor();
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it('never takes the page from its copy while the network answers: a new release wins', async () => {
    const proxy = await releaseProxy(runInfo().appUrl);
    try {
      // The stack lets in the run's own pages only: the backend refuses this host's.
      const api = runInfo().env.EXPO_PUBLIC_API_URL!;
      const app = await openApp(run.browser, proxy.url, undefined, {
        expectErrors: [refusedOrigin(api, new URL(proxy.url).origin), failedLoad(api)],
      });
      const { page } = app;
      const release = () =>
        page.evaluate(() =>
          document.querySelector('meta[name="release"]')?.getAttribute('content'),
        );
      await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();
      expect(await release()).toBe('1');
      // The worker must hold the page marked 1 before the mark changes. Otherwise seeing 2 after
      // the reload would not show that the network was preferred to a copy.
      await waitUntilKept(page);

      proxy.release = '2';
      await page.reload();
      await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();
      expect(await release()).toBe('2');

      // With the network gone, the last page fetched.
      app.expectErrors(...everyFaultError());
      await page.context().setOffline(true);
      await page.reload();
      await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();
      // Getting 2 with no network shows that the online reload also replaced the kept page, and
      // did not merely go round it.
      expect(await release()).toBe('2');
      await page.context().setOffline(false);
      await app.close();
    } finally {
      // Runs after a failed assertion too, so the proxy does not stay open for the rest of the
      // run.
      await proxy.close();
    }
  });
});

/**
 * The run's build behind a server of its own on this machine, whose pages carry a release mark
 * that the test changes: a new release of the page with the same scripts.
 */
async function releaseProxy(target: string) {
  const upstream = new URL(target);
  // Shared by the request handler and the setter returned below. The handler reads it for each
  // HTML answer, so a new value shows from the next page load without a restart.
  const state = { release: '1' };
  const server: Server = createServer((request, response) => {
    const forwarded = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: request.url,
        method: request.method,
        headers: { ...request.headers, host: upstream.host, 'accept-encoding': 'identity' },
      },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        // Scripts, pictures and the worker pass through with their status and headers untouched;
        // only HTML gets the mark.
        if (!type.startsWith('text/html')) {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
          return;
        }
        // The whole body is gathered before the edit, because a chunk boundary could fall inside
        // "<head>" or in the middle of a multi-byte character.
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const page = Buffer.concat(chunks)
            .toString('utf8')
            .replace('<head>', `<head><meta name="release" content="${state.release}" />`);
          // The upstream headers are not copied here: the mark makes the page longer, by 35 bytes
          // for a one-character release, so the original Content-Length would cut it short.
          response.writeHead(answer.statusCode ?? 200, { 'Content-Type': type });
          response.end(page);
        });
      },
    );
    // An upstream that cannot be reached becomes a 502 for the browser, not an unhandled error
    // event that would end the test process.
    forwarded.on('error', () => {
      response.writeHead(502);
      response.end();
    });
    // Carries any request body and also ends the forwarded request. Without it the upstream would
    // never see the request finished.
    request.pipe(forwarded);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  // Browsers treat the loopback address as a secure context, so the service worker can register
  // over plain HTTP.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    set release(value: string) {
      state.release = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections from the browser are dropped first, because the callback of
        // server.close waits until none is left.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
