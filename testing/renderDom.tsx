import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// The web project draws with react-dom into jsdom, as the web build draws in a browser. The React
// Native testing library's renderer cannot hold what react-native-web puts into the document
// itself (a Modal's portal), so web suites query the document instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted: { root: Root; container: HTMLElement }[] = [];

afterEach(() => {
  for (const { root, container } of mounted.splice(0)) {
    act(() => root.unmount());
    container.remove();
  }
});

/** Draws `ui` into the document and lets its first effects run. */
export async function renderDom(ui: ReactElement): Promise<void> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  mounted.push({ root, container });
  await act(async () => root.render(ui));
}

/** True when nothing is drawn: no element in the document holds a text or a role. */
export function drawsNothing(): boolean {
  return document.body.textContent === '' && document.body.querySelector('[role]') === null;
}

/** The element that holds `text` as the whole of its own text, or null. */
export function queryByText(text: string): HTMLElement | null {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (node.textContent === text) return node.parentElement;
  }
  return null;
}

export function getByText(text: string): HTMLElement {
  const found = queryByText(text);
  if (found === null) throw new Error(`No text "${text}" in "${document.body.textContent}"`);
  return found;
}

/** Every element labelled `label` (its aria-label), of `role` when given. */
export function queryAllByLabel(label: string, role?: string): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>('[aria-label]')].filter(
    (element) =>
      element.getAttribute('aria-label') === label &&
      (role === undefined || element.getAttribute('role') === role),
  );
}

export function queryButton(label: string): HTMLElement | null {
  return queryAllByLabel(label, 'button')[0] ?? null;
}

export function getButton(label: string): HTMLElement {
  const found = queryButton(label);
  if (found === null) throw new Error(`No button "${label}" in "${document.body.textContent}"`);
  return found;
}

export function allButtons(): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>('[role="button"]')];
}

/** A click, as a pointer or a keyboard in a browser ends in one. */
export async function press(element: HTMLElement): Promise<void> {
  await act(async () => element.click());
}

/** Waits until `check` holds (runs without throwing), letting the app's work run meanwhile. */
export async function waitForDom<T>(check: () => T, timeoutMs = 2000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() > until) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}
