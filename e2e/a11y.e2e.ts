import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import colours from '../theme/palette.json';
import type { TestWallet } from '../local/wallet';
import {
  ARTIFACTS,
  browserForFile,
  closeClean,
  connectTestWallet,
  largerText,
  openTab,
  openWalletChooser,
  screenshot,
  TABS,
} from './harness';
import { colourAt, coloursIn, rgb, snapshot, type Picture } from './pixels';

// Every tab, the wallet chooser, the purchase panel and the create-profile form, checked with axe-core
// and looked at in phone sizes, in landscape and with text one and a half times larger.

/** The rules that must find nothing; the table lists every other finding as well. */
const REQUIRED_RULES = [
  'aria-hidden-focus',
  'aria-dialog-name',
  'button-name',
  'link-name',
  'label',
  'image-alt',
] as const;

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const MIN_TARGET = 44;

/** Runs axe-core on the page as it stands: rule id → the number of elements it faults. */
async function axe(page: Page): Promise<Record<string, number>> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: AXE_SOURCE });
  }
  // A text, not a function: the test's compiler would turn an async function into helpers that the
  // page does not have.
  const violations = (await page.evaluate(`(async () => {
    const found = {};
    const result = await window.axe.run(document);
    for (const violation of result.violations) found[violation.id] = violation.nodes.length;
    return found;
  })()`)) as Record<string, number>;
  return violations;
}

const table: { view: string; found: Record<string, number> }[] = [];

/** Runs axe on the view and answers what it found of the required rules (every view is checked). */
async function check(page: Page, view: string): Promise<string[]> {
  const found = await axe(page);
  table.push({ view, found });
  return Object.entries(found)
    .filter(([id]) => (REQUIRED_RULES as readonly string[]).includes(id))
    .map(([id, count]) => `${view}: ${id} ×${count}`);
}

function writeTable(): void {
  const rules = [...new Set(table.flatMap(({ found }) => Object.keys(found)))].sort();
  const lines = [
    `| View | ${rules.join(' | ')} |`,
    `| --- | ${rules.map(() => '---').join(' | ')} |`,
    ...table.map(
      ({ view, found }) => `| ${view} | ${rules.map((rule) => found[rule] ?? 0).join(' | ')} |`,
    ),
  ];
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, 'axe-table.md'), `${lines.join('\n')}\n`);
}

/**
 * Controls whose hit area (the element with everything drawn inside it) is under 44 × 44: name and
 * size. react-native-web does not apply `hitSlop`, so the web build draws its slop as a child.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const small: string[] = [];
    const controls = document.querySelectorAll(
      '[role="button"], [role="link"], [role="switch"], [role="tab"], button, a',
    );
    for (const control of controls) {
      if (!control.checkVisibility() || control.closest('[aria-hidden="true"]')) continue;
      // A link inside a line of text is measured by its line, as the guidelines leave it.
      if (getComputedStyle(control).display === 'inline') continue;
      let { left, top, right, bottom } = control.getBoundingClientRect();
      for (const inner of control.querySelectorAll('*')) {
        const box = inner.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        left = Math.min(left, box.left);
        top = Math.min(top, box.top);
        right = Math.max(right, box.right);
        bottom = Math.max(bottom, box.bottom);
      }
      const width = right - left;
      const height = bottom - top;
      if (width + 0.5 < min || height + 0.5 < min) {
        const name =
          control.getAttribute('aria-label') ??
          control.getAttribute('placeholder') ??
          control.textContent;
        small.push(`${name} ${Math.round(width)}×${Math.round(height)}`);
      }
    }
    return small;
  }, MIN_TARGET);
}

/** The first `count` keyboard stops from the top of the page: whether each can be seen. */
async function tabStops(page: Page, count: number): Promise<{ name: string; visible: boolean }[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: { name: string; visible: boolean }[] = [];
  for (let index = 0; index < count; index += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (element === null || element === document.body) return { name: '', visible: true };
        let visible = element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
        if (element.closest('[aria-hidden="true"]')) visible = false;
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        return { name, visible };
      }),
    );
  }
  return stops;
}

/**
 * Scrolls with the mouse wheel over `area`, as a holder would (a programmatic scroll would move a
 * view that cannot be scrolled by hand), until the text lies whole inside it: whether it got there.
 */
async function reachableWithin(
  page: Page,
  text: string,
  area: { top: number; bottom: number },
): Promise<boolean> {
  const target = page.getByText(text, { exact: true }).first();
  const viewport = page.viewportSize()!;
  await page.mouse.move(viewport.width / 2, (area.top + area.bottom) / 2);
  for (let step = 0; step < 30; step += 1) {
    const box = await target.boundingBox();
    if (box !== null && box.y >= area.top - 0.5 && box.y + box.height <= area.bottom + 0.5) {
      return true;
    }
    const below = box === null || box.y + box.height > area.bottom;
    await page.mouse.wheel(0, below ? 60 : -60);
    await page.waitForTimeout(50);
  }
  return false;
}

/** The space between the header's bottom and the tab bar's top. */
async function contentArea(page: Page): Promise<{ top: number; bottom: number }> {
  return page.evaluate(() => {
    const header = [...document.querySelectorAll('[role="heading"]')].find((node) =>
      (node as HTMLElement).checkVisibility(),
    );
    const tab = document.querySelector('[role="tab"]');
    const headerBottom = header?.parentElement?.parentElement?.getBoundingClientRect().bottom ?? 0;
    const bar = tab?.parentElement?.getBoundingClientRect().top ?? window.innerHeight;
    return { top: headerBottom, bottom: bar };
  });
}

// The form shows for an account without a profile. The seeded newcomer gets one in the settings
// tests, so this file signs in with anvil's fifth public test account, which no test gives one.
const NO_PROFILE_KEY = '0x47e179ec197488593b187f80a00eb0da91f1b9d0b13f8733639f19c30a34926a';

const run = browserForFile();
let newcomerWallet: TestWallet;

beforeAll(async () => {
  newcomerWallet = await run.startWallet(NO_PROFILE_KEY);
});

afterAll(writeTable);

describe('assistive technology', () => {
  it('finds no unnamed control, dialog or image and no hidden focus on any view', async () => {
    const app = await run.openApp();
    const { page } = app;
    const faults: string[] = [];
    await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();
    faults.push(...(await check(page, 'connect screen')));
    await openWalletChooser(page);
    faults.push(...(await check(page, 'wallet chooser')));
    await page.getByRole('button', { name: 'Local test wallet' }).click();
    await openTab(page, 'MOXELNEWS');

    // Every tab opened once first, so that the others are there, hidden, while each is checked.
    for (const tab of TABS) await openTab(page, tab);
    for (const tab of TABS) {
      await openTab(page, tab);
      await page.waitForTimeout(300);
      faults.push(...(await check(page, tab)));
    }
    // SETTINGS is open: the first keyboard stops are its own, none on another tab's screen.
    const hiddenStops = (await tabStops(page, 9)).filter(({ visible }) => !visible);

    await page.getByRole('button', { name: 'CHECK YOUR PURCHASE HISTORY' }).click();
    await page.getByRole('button', { name: 'CLOSE PANEL' }).waitFor();
    await page.waitForTimeout(600); // the panel slides in
    faults.push(...(await check(page, 'purchase panel')));
    await page.getByRole('button', { name: 'CLOSE PANEL' }).click();
    await closeClean(app);

    const form = await run.openConnected({ wallet: newcomerWallet, tab: 'SETTINGS' });
    await form.page.getByText('CREATE USER', { exact: true }).waitFor();
    faults.push(...(await check(form.page, 'create-profile form')));
    await closeClean(form);
    expect(faults).toEqual([]);
    expect(hiddenStops).toEqual([]);
  }, 180_000);
});

const LAYOUTS = [
  { name: '360x640', width: 360, height: 640, larger: false },
  { name: '844x390', width: 844, height: 390, larger: false },
  { name: '640x360', width: 640, height: 360, larger: false },
  { name: 'text150', width: 390, height: 844, larger: true },
  { name: '360x640-text150', width: 360, height: 640, larger: true },
] as const;

describe.each(LAYOUTS)('at $name', ({ name, width, height, larger }) => {
  it('shows every tab, the panel and the form whole, with targets of 44 × 44', async () => {
    const sized = async (page: Page) => {
      await page.setViewportSize({ width, height });
      if (larger) await largerText(page);
    };
    const app = await run.openConnected({ beforeLoad: sized });
    const { page } = app;
    const small: string[] = [];
    for (const tab of TABS) {
      await openTab(page, tab);
      await page.waitForTimeout(500);
      await screenshot(page, `a11y-${name}-${tab}`);
      small.push(...(await smallTargets(page)).map((target) => `${tab}: ${target}`));
    }
    // SETTINGS is open: its last switch and the boxes' figures can be scrolled to.
    const area = await contentArea(page);
    expect(await reachableWithin(page, 'PARTNERSHIPS', area)).toBe(true);
    await screenshot(page, `a11y-${name}-SETTINGS-end`);
    expect(await reachableWithin(page, 'NOTIFICATION CENTER', area)).toBe(true);
    expect(await reachableWithin(page, 'TOTAL BALANCE', area)).toBe(true);
    const figure = page.getByText(/ \$BRASK$/).first();
    expect(await figure.evaluate((node) => node.getClientRects().length)).toBe(1);

    // The panel: its close button can be reached inside the window.
    expect(await reachableWithin(page, 'CHECK YOUR PURCHASE HISTORY', area)).toBe(true);
    await page.getByRole('button', { name: 'CHECK YOUR PURCHASE HISTORY' }).click();
    const close = page.getByRole('button', { name: 'CLOSE PANEL' });
    await close.waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, `a11y-${name}-panel`);
    small.push(...(await smallTargets(page)).map((target) => `panel: ${target}`));
    expect(await reachableWithin(page, 'CLOSE PANEL', { top: 0, bottom: height })).toBe(true);
    expect(await reachableWithin(page, 'PURCHASE HISTORY', { top: 0, bottom: height })).toBe(true);
    await close.click();
    await close.waitFor({ state: 'detached' });
    expect(small).toEqual([]);
    await closeClean(app);

    const form = await run.openConnected({
      wallet: newcomerWallet,
      tab: 'SETTINGS',
      beforeLoad: sized,
    });
    await form.page.getByText('CREATE USER', { exact: true }).waitFor();
    await form.page.waitForTimeout(300);
    await screenshot(form.page, `a11y-${name}-form`);
    expect(await reachableWithin(form.page, 'CREATE PROFILE', await contentArea(form.page))).toBe(
      true,
    );
    expect(await smallTargets(form.page)).toEqual([]);
    // A field is drawn 35 tall; a tap just above or below it focuses it too.
    for (const placeholder of ['Discord Username', 'SOL Address']) {
      const field = form.page.getByPlaceholder(placeholder, { exact: true });
      await field.evaluate((node) => node.scrollIntoView({ block: 'center' }));
      const box = (await field.boundingBox())!;
      for (const y of [box.y - 4, box.y + box.height + 4]) {
        await form.page.mouse.click(box.x + box.width / 2, y);
        expect(
          await form.page.evaluate(() => document.activeElement?.getAttribute('placeholder')),
        ).toBe(placeholder);
        await form.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      }
    }
    await closeClean(form);
  }, 180_000);
});

const STANDARD = colours.standard;
const ODD_ROW = '23, 2, 66';
const EVEN_ROW = '5, 4, 48';

/** The first y from `y` on, going by `step`, at which column `x` shows another colour than `colour`. */
function firstOther(picture: Picture, x: number, y: number, step: 1 | -1, colour: string): number {
  let row = Math.floor(y);
  while (row > 0 && row < picture.height - 1 && colourAt(picture, x, row) === colour) row += step;
  return row;
}

interface ColourCheck {
  readonly what: string;
  readonly expected: string;
  readonly drawn: string;
}

const colourChecks: ColourCheck[] = [];

function expectColour(what: string, picture: Picture, x: number, y: number, colour: string) {
  colourChecks.push({ what, expected: rgb(colour), drawn: colourAt(picture, x, y) });
}

describe('the palette on screen', () => {
  afterAll(() => {
    const lines = [
      '| What | Palette | Drawn |',
      '| --- | --- | --- |',
      ...colourChecks.map(({ what, expected, drawn }) => `| ${what} | ${expected} | ${drawn} |`),
    ];
    writeFileSync(path.join(ARTIFACTS, 'shell-colours.md'), `${lines.join('\n')}\n`);
  });

  it('draws the shell, the cards, the frames and the rows in the colours they are given', async () => {
    const app = await run.openApp();
    const { page } = app;
    await connectTestWallet(page);
    await page.getByTestId('notification-box').first().waitFor();
    await page.waitForTimeout(300);
    let picture = await snapshot(page);

    const title = (await page.getByRole('heading', { name: 'MOXELNEWS' }).boundingBox())!;
    expectColour('header background', picture, 2, title.y, STANDARD.primary800);
    // The first row below the title, down the left side, that is not the header's background.
    const headerLine = firstOther(picture, 2, title.y, 1, rgb(STANDARD.primary800));
    expectColour('header bottom line', picture, 2, headerLine, STANDARD.primary500);
    colourChecks.push({
      what: 'header title',
      expected: rgb(STANDARD.primary300),
      drawn: coloursIn(picture, title).has(rgb(STANDARD.primary300))
        ? rgb(STANDARD.primary300)
        : [...coloursIn(picture, title).keys()].join(' / '),
    });
    const tab = (await page.getByRole('tab', { name: 'MOXELZOO' }).boundingBox())!;
    expectColour('tab bar background', picture, 2, tab.y + 3, STANDARD.primary800);
    expectColour('unfocused tab background', picture, tab.x + 2, tab.y + 3, STANDARD.primary800);
    const focused = (await page.getByRole('tab', { name: 'MOXELNEWS' }).boundingBox())!;
    expectColour(
      'focused tab background',
      picture,
      focused.x + 2,
      focused.y + 3,
      STANDARD.primary800,
    );
    // The first row above the tabs, up the left side, that is not the bar's background.
    const barLine = firstOther(picture, 2, tab.y + 3, -1, rgb(STANDARD.primary800));
    expectColour('tab bar top line', picture, 2, barLine, STANDARD.primary500);
    const card = (await page.getByTestId('notification-box').first().boundingBox())!;
    const middle = card.y + card.height / 2;
    expectColour('card box', picture, card.x + 1, card.y + 2, STANDARD.lightBackground);
    expectColour('card left edge', picture, card.x - 8, middle, STANDARD.lightBackground);
    expectColour(
      'card right edge',
      picture,
      card.x + card.width + 8,
      middle,
      STANDARD.lightBackground,
    );
    expectColour('screen background', picture, 2, middle, STANDARD.background);

    await openTab(page, 'MOXELZOO');
    const frame = page.getByTestId('nft-frame-middle').first();
    await frame.waitFor();
    await page.waitForTimeout(300);
    picture = await snapshot(page);
    const middleRow = (await frame.boundingBox())!;
    const topRow = (await page.getByTestId('nft-frame-top').first().boundingBox())!;
    expectColour(
      'frame left edge',
      picture,
      middleRow.x + 16,
      middleRow.y + 20,
      STANDARD.lightBackground,
    );
    expectColour(
      'frame right edge',
      picture,
      middleRow.x + middleRow.width - 16,
      middleRow.y + 20,
      STANDARD.lightBackground,
    );
    expectColour('frame top edge', picture, topRow.x + 60, topRow.y + 20, STANDARD.lightBackground);
    expectColour('frame corner', picture, topRow.x + 28, topRow.y + 28, STANDARD.lightBackground);

    await openTab(page, 'SETTINGS');
    await page.getByText('NOTIFICATION CENTER', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    picture = await snapshot(page);
    const odd = (await page.getByRole('switch', { name: 'ANNOUNCEMENTS' }).boundingBox())!;
    const even = (await page.getByRole('switch', { name: 'CALLS' }).boundingBox())!;
    expectColour('topic row, first', picture, odd.x + 2, odd.y + 2, `rgb(${ODD_ROW})`);
    expectColour('topic row, second', picture, even.x + 2, even.y + 2, `rgb(${EVEN_ROW})`);
    const balance = (await page.getByTestId('balance-box').first().boundingBox())!;
    expectColour('balance box', picture, balance.x + 2, balance.y + 2, STANDARD.lightBackground);
    expectColour(
      'balance box left edge',
      picture,
      balance.x - 8,
      balance.y + balance.height / 2,
      STANDARD.lightBackground,
    );

    await page.getByRole('button', { name: 'CHECK YOUR PURCHASE HISTORY' }).click();
    const close = page.getByText('CLOSE PANEL', { exact: true });
    await close.waitFor();
    await page.waitForTimeout(800);
    picture = await snapshot(page);
    const label = (await close.boundingBox())!;
    expectColour('button label', picture, label.x + 3, label.y + 2, STANDARD.primary300);
    expectColour(
      'button left piece',
      picture,
      label.x - 3,
      label.y + label.height / 2,
      STANDARD.primary300,
    );
    expectColour(
      'button right piece',
      picture,
      label.x + label.width + 3,
      label.y + label.height / 2 - 4,
      STANDARD.primary300,
    );

    expect(colourChecks.filter(({ expected, drawn }) => expected !== drawn)).toEqual([]);
    await closeClean(app);
  }, 120_000);

  it('draws texts and switches in the higher-contrast palette when the browser asks for more contrast', async () => {
    const app = await run.openApp((page) => page.emulateMedia({ contrast: 'more' }));
    const { page } = app;
    const contrast: string[] = [];
    const count = async (view: string) => {
      const found = await axe(page);
      table.push({ view: `${view}, more contrast`, found });
      if (found['color-contrast'] !== undefined)
        contrast.push(`${view}: ${found['color-contrast']}`);
    };
    await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();
    await count('connect screen');
    await connectTestWallet(page);
    await page.getByTestId('notification-box').first().waitFor();
    const caption = page.getByText('ANNOUNCEMENTS', { exact: true }).first();
    expect(await caption.evaluate((node) => getComputedStyle(node).color)).toBe(
      `rgb(${rgb(colours.moreContrast.lightFont)})`,
    );
    await count('MOXELNEWS');
    await openTab(page, 'RESOURCES');
    await page.getByText('USEFUL RESOURCES', { exact: true }).first().waitFor();
    await count('RESOURCES');
    await openTab(page, 'SETTINGS');
    await page.getByText('NOTIFICATION CENTER', { exact: true }).waitFor();
    await count('SETTINGS');
    expect(contrast).toEqual([]);
    await closeClean(app);
  }, 120_000);
});
