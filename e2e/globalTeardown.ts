/*
 * Runs the closer that globalSetup left on globalThis, then deletes RUN_FILE.
 */
import { rmSync } from 'node:fs';

import { RUN_FILE } from './harness';

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { e2eTeardown?: () => Promise<void> }).e2eTeardown?.();
  // With force, a missing file is no error.
  rmSync(RUN_FILE, { force: true });
}
