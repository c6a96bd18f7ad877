// The chain code that the app runs, loaded on first use as a chunk of its own (the chain client
// library, the contract reads and the two backend requests of the holdings query): the holdings check
// of a restored session can then start while the much larger deferred chunk is still on its way.
// Code outside chain/ reaches these only through loadChainChunk: a module that this chunk and the
// deferred one both held would be split into a common chunk that loads before the first display.
export { fetchMoxels } from './fetchMoxels';
export { startBraskPoll } from './startBraskPoll';
export { createMarketplace } from './contracts';
export { loadPurchaseHistory } from './loadPurchaseHistory';
