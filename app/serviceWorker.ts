/** Phones keep the whole app in their bundle: there is no worker to register. */
export function registerServiceWorker(): void {}
