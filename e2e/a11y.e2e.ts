import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEV_ACCOUNTS } from '../local/seed';
import { startTestWallet, type TestWallet } from '../local/wallet';
import {
  ARTIFACTS,
  connectTestWallet,
  handOverTo,
  launchBrowser,
  openApp,
  openTab,
  runInfo,
  screenshot,
  TABS,
} from './harness';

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
      '[role="button"], [role="link"], [role="switch"], [role="tab"], button, a, input',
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

/**
 * Makes every text one and a half times larger, as a phone's text-size setting does: each element
 * that sets its own font size (not the ones that inherit it) gets 1.5 times that size, and its line
 * height when one is set, including everything drawn later.
 */
async function largerText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const FACTOR = 1.5;
    const seen = new WeakSet<Element>();
    const scale = (element: Element) => {
      if (seen.has(element) || !(element instanceof HTMLElement)) return;
      seen.add(element);
      const own = getComputedStyle(element);
      const parent = element.parentElement;
      const inherited =
        parent !== null && seen.has(parent) && getComputedStyle(parent).fontSize === own.fontSize;
      if (!inherited) {
        const size = parseFloat(own.fontSize);
        const lineHeight = own.lineHeight.endsWith('px') ? parseFloat(own.lineHeight) : undefined;
        element.style.fontSize = `${size * FACTOR}px`;
        if (lineHeight !== undefined) element.style.lineHeight = `${lineHeight * FACTOR}px`;
      }
      for (const child of element.children) scale(child);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node instanceof Element) scale(node);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

let browser: Browser;
let newcomerWallet: TestWallet;

beforeAll(async () => {
  const info = runInfo();
  browser = await launchBrowser();
  newcomerWallet = await startTestWallet({
    port: 0,
    privateKey: DEV_ACCOUNTS.newcomer.privateKey,
    allowedOrigins: [new URL(info.appUrl).origin],
    bridges: [info.env.EXPO_PUBLIC_WALLET_BRIDGE_URL!],
  });
});

afterAll(async () => {
  writeTable();
  await newcomerWallet?.close();
  await browser?.close();
});

describe('assistive technology', () => {
  it('finds no unnamed control, dialog or image and no hidden focus on any view', async () => {
    const app = await openApp(browser, runInfo().appUrl);
    const { page } = app;
    const faults: string[] = [];
    await page.getByRole('button', { name: 'Connect a Wallet' }).waitFor();
    faults.push(...(await check(page, 'connect screen')));
    await page.getByRole('button', { name: 'Connect a Wallet' }).click();
    await page.getByRole('button', { name: 'Local test wallet' }).waitFor();
    await page.waitForTimeout(400); // the chooser slides in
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

    expect(app.errors).toEqual([]);
    await app.close();

    const form = await openApp(browser, runInfo().appUrl);
    await handOverTo(form.page, newcomerWallet);
    await connectTestWallet(form.page);
    await openTab(form.page, 'SETTINGS');
    await form.page.getByText('CREATE USER', { exact: true }).waitFor();
    faults.push(...(await check(form.page, 'create-profile form')));
    expect(form.errors).toEqual([]);
    await form.close();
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
    const app = await openApp(browser, runInfo().appUrl, async (page) => {
      await page.setViewportSize({ width, height });
      if (larger) await largerText(page);
    });
    const { page } = app;
    await connectTestWallet(page);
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
    expect(app.errors).toEqual([]);
    await app.close();

    const form = await openApp(browser, runInfo().appUrl, async (page) => {
      await page.setViewportSize({ width, height });
      if (larger) await largerText(page);
    });
    await handOverTo(form.page, newcomerWallet);
    await connectTestWallet(form.page);
    await openTab(form.page, 'SETTINGS');
    await form.page.getByText('CREATE USER', { exact: true }).waitFor();
    await form.page.waitForTimeout(300);
    await screenshot(form.page, `a11y-${name}-form`);
    expect(
      await reachableWithin(form.page, 'CREATE PROFILE', await contentArea(form.page)),
    ).toBe(true);
    expect(await smallTargets(form.page)).toEqual([]);
    expect(form.errors).toEqual([]);
    await form.close();
  }, 180_000);
});
