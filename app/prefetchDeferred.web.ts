import { loadChainChunk } from '../chain/loadChainChunk';
import { loadWalletClient } from './loadDeferred';

let asked = false;

/** Calls `then` once the page has first drawn something (on the load event where that is unknown). */
function afterFirstPaint(then: () => void): void {
  const types =
    typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : [];
  if (!types.includes('paint')) {
    if (document.readyState === 'complete') then();
    else window.addEventListener('load', then, { once: true });
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: 'paint', buffered: true });
}

/**
 * Once the first display has been painted, fetches the deferred chunk, then the wallet client's, and
 * beside them the chain chunk, when the browser has nothing else to do, so that Connect or a restored
 * session finds them ready. A failed fetch shows nothing: the next real use tries again and shows its
 * own failure view.
 */
export function prefetchDeferredWhenIdle(): void {
  if (asked) return;
  asked = true;
  const load = () => {
    loadWalletClient().catch(() => {});
    loadChainChunk().catch(() => {});
  };
  afterFirstPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
    else setTimeout(load, 200);
  });
}
