/** The worker, at the root so that it keeps every page of the app (public/sw.js). */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * The files that the page fetched before the worker took it over went past it: tell it their
 * addresses (it keeps only the app's own) once it has.
 */
function handOverFetched(): void {
  const container = navigator.serviceWorker;
  const send = () => {
    const urls = performance.getEntriesByType('resource').map((entry) => entry.name);
    container.controller?.postMessage({ type: 'keep', urls });
  };
  if (container.controller !== null) send();
  else container.addEventListener('controllerchange', send, { once: true });
}

/**
 * Registers the app's service worker once the page has loaded, so that it delays nothing. Only an
 * export gets it: under the dev server it would keep files that change on every save. Browsers
 * allow workers on https and on this machine's own addresses only.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (!window.isSecureContext || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
      .then(handOverFetched, () => {
        // No worker (private mode, a policy): the app runs as before, online only.
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
