/**
 * For hooks that start chains or the whole stack: on a cold, busy 8-core machine two anvil nodes with
 * their deployments and seeds take far longer than Jest's 5 s.
 */
export const START_TIMEOUT_MS = 60_000;
