import type { Locator, Page } from 'playwright-core';

// The tab shell keeps the other tabs' screens in the page, hidden: only what shows counts.

/** A text that shows, exactly when given as a string. */
export const shown = (page: Page, text: string | RegExp): Locator =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/** A button that shows, by its whole accessible name. */
export const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

export const loadingView = (page: Page): Locator =>
  page.getByTestId('loading-screen').filter({ visible: true });

/** Nothing matches, now or after `forMs`. */
export async function expectGone(locator: Locator, forMs = 0): Promise<void> {
  if (forMs > 0) await new Promise((resolve) => setTimeout(resolve, forMs));
  expect(await locator.count()).toBe(0);
}
