// Test-only: every request of the door in one module, loaded afresh by tests after they set the settings.
export { compactJson } from '../compactJson';
export { connectDisconnectTopic, subscriptionMessage } from '../connectDisconnectTopic';
export { createUpdateUser, PROFILE_REFUSED, profileMessage } from '../createUpdateUser';
export { fetchMarketStats } from '../fetchMarketStats';
export { fetchNotifications } from '../fetchNotifications';
export { fetchResources } from '../fetchResources';
export { fetchTestMode } from '../fetchTestMode';
export { fetchUserHoldings } from '../fetchUserHoldings';
export { getMoxelMeta } from '../getMoxelMeta';
export { getUser } from '../getUser';
export { loadUserRecord, userRecordFrom } from '../loadUserRecord';
export { BackendRequestError } from '../BackendRequestError';
export { setDeviceId } from '../setDeviceId';
export * from '../contract';
export type { CreateUserOutcome, MoxelMeta, MoxelTrait } from '../types';
