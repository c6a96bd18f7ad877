// The browser tests' side of the stack's fault controls (e2e/stackControl.ts, started by globalSetup).
import { runInfo } from './harness';
import type { ControlStatus, ServiceName } from './stackControl';

export type { ServiceName } from './stackControl';

async function control(path: string, method: 'GET' | 'POST' = 'POST'): Promise<ControlStatus> {
  const response = await fetch(`${runInfo().controlUrl}${path}`, { method });
  const answer = (await response.json()) as ControlStatus | { error: string };
  if (!response.ok || 'error' in answer) {
    throw new Error(`stack control ${path}: ${'error' in answer ? answer.error : response.status}`);
  }
  return answer;
}

export const stackFaults = {
  /** The service stops; its port refuses connections until it is started again. */
  stop: (name: ServiceName) => control(`stop/${name}`),
  /** The service stops; its port takes connections and never answers until it is started again. */
  hang: (name: ServiceName) => control(`hang/${name}`),
  /** The service comes back on the same port with the data it had. */
  start: (name: ServiceName) => control(`start/${name}`),
  /** The stopped test wallet's folder deleted: started again, it holds no session. */
  forgetWalletSessions: () => control('forget-wallet-sessions'),
  /** Every backend answer held for `ms` (0: at once again). */
  slowBackend: (ms: number) => control(`slow-backend/${Math.round(ms)}`),
  /**
   * The web builds' server leaves every request whose path contains `text` (letters, digits, "._-/")
   * unanswered, as a host that stalls on a file, until `releasePaths`.
   */
  holdPath: (text: string) => control(`hold-path/${encodeURIComponent(text)}`),
  /** Every held request is answered, late, and no path is held any more. */
  releasePaths: () => control('release-paths'),
  /** Everything running and answering at once, held paths released, as the other test files expect. */
  restore: () => control('restore'),
  status: () => control('status', 'GET'),
};
