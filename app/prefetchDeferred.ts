/** On phones the deferred part is in the one bundle already: there is nothing to fetch ahead. */
export function prefetchDeferredWhenIdle(): void {}
