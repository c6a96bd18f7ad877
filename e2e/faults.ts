// The browser tests' side of the stack's fault controls (e2e/stackControl.ts, started by globalSetup).
import { failedLoad, failedSocket, runInfo } from './harness';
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

/** What the app writes to the error log when the market figures fail (backend/ does the rest quietly). */
export const MARKET_STATS_FAILED = /^fetchMarketStats failed: /;

/** The chain's RPC address in the run's settings (`1=http://…,137=http://…`). */
function rpcUrl(env: Readonly<Record<string, string>>, chainId: 1 | 137): string {
  const entry = (env.EXPO_PUBLIC_RPC_URLS ?? '')
    .split(',')
    .find((pair) => pair.startsWith(`${chainId}=`));
  if (entry === undefined) throw new Error(`No RPC URL for chain ${chainId} in the run's settings`);
  return entry.slice(entry.indexOf('=') + 1);
}

const FAULT_ERRORS: Readonly<
  Record<ServiceName, (env: Readonly<Record<string, string>>) => RegExp[]>
> = {
  backend: (env) => [failedLoad(env.EXPO_PUBLIC_API_URL!), MARKET_STATS_FAILED],
  chain1: (env) => [failedLoad(rpcUrl(env, 1))],
  chain137: (env) => [failedLoad(rpcUrl(env, 137))],
  relay: (env) => [failedSocket(env.EXPO_PUBLIC_WALLET_BRIDGE_URL!.replace(/^http/, 'ws'))],
  relay2: (env) => [failedSocket(env.EXPO_PUBLIC_WALLETCONNECT_RELAY_URL!)],
  wallet: (env) => [failedLoad(env.EXPO_PUBLIC_TEST_WALLET_URL!)],
};

/**
 * The console errors a page writes while `service` is stopped or hangs: the browser's for each
 * request or socket that fails, and the app's own log of the market figures. A test names them as
 * it causes the fault (`app.expectErrors(...faultErrors('backend'))`).
 */
export const faultErrors = (service: ServiceName): RegExp[] => FAULT_ERRORS[service](runInfo().env);

/** The console errors of a page that loses every service at once (the network off). */
export const everyFaultError = (): RegExp[] =>
  Object.values(FAULT_ERRORS).flatMap((errors) => errors(runInfo().env));
