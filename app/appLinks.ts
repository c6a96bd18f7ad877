import { Linking } from 'react-native';

type Listener = (url: string) => void;

const listeners = new Set<Listener>();
let held: string | null = null;
let holding = false;

function deliver(url: string | null | undefined): void {
  if (url === null || url === undefined || url === '') return;
  if (listeners.size === 0) held = url;
  else for (const listener of listeners) listener(url);
}

/**
 * Keeps the app's links (the launch link and any that come later) from app start on. The tab shell
 * that handles them exists only while the gate shows it: a link that comes while the connect
 * screen or the loading view is up waits for it, and each link is handled once, not again by every
 * rebuilt shell.
 */
export function holdAppLinks(): void {
  if (holding) return;
  holding = true;
  Linking.addEventListener('url', ({ url }) => deliver(url));
  Linking.getInitialURL().then(deliver, () => {
    // No launch link to be had; the app starts as usual.
  });
}

/** For the tab shell's linking: the link that waited for it, once, and those that come while it is up. */
export const appLinkSource = {
  getInitialURL(): string | null {
    const url = held;
    held = null;
    return url;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
