import { loadDeferred } from './loadDeferred';

let asked = false;

/**
 * Once the first display is drawn, fetches the deferred chunk when the browser has nothing else to
 * do, so that Connect or a restored session finds it ready. A failed fetch shows nothing: the next
 * real use tries again and shows its own failure view.
 */
export function prefetchDeferredWhenIdle(): void {
  if (asked) return;
  asked = true;
  const load = () => void loadDeferred().catch(() => {});
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
    else setTimeout(load, 200);
  };
  // The second frame starts once the first display's frame has been put on the screen.
  requestAnimationFrame(() => requestAnimationFrame(whenIdle));
}
