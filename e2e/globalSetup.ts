import { writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startStack } from '../local/stack';
import {
  E2E_TIMEOUT_SETTINGS,
  exportWeb,
  RUN_FILE,
  serveStatic,
  type PathHolds,
  type RunInfo,
} from './harness';
import { controlStack, serveStackControl } from './stackControl';

// Starts the local stack on free ports, builds the web export pointed at it and serves it; then the
// same for a build that speaks WalletConnect v2, through the stack's v2 relay, on a port of its own.
export default async function globalSetup(): Promise<void> {
  const stack = await startStack();
  const env = { ...stack.env, ...E2E_TIMEOUT_SETTINGS };
  const outDir = await mkdtemp(path.join(tmpdir(), 'tandrel-web-'));
  await exportWeb(env, outDir);
  const web = await serveStatic(outDir);
  // The test wallet takes hand-overs only from the app's own pages; this build's port is known now.
  stack.wallet.allowOrigin(new URL(web.url).origin);
  const outDirV2 = await mkdtemp(path.join(tmpdir(), 'tandrel-web-v2-'));
  await exportWeb({ ...env, EXPO_PUBLIC_WALLET_PROTOCOL: '2' }, outDirV2);
  const webV2 = await serveStatic(outDirV2);
  stack.wallet.allowOrigin(new URL(webV2.url).origin);
  const faults = controlStack(stack);
  // A path is held on both builds' server at once: a test opens whichever build it drives.
  const paths: PathHolds = {
    hold: (text) => [web, webV2].forEach(({ holds }) => holds.hold(text)),
    release: () => [web, webV2].forEach(({ holds }) => holds.release()),
    get waiting() {
      return [web, webV2].flatMap(({ holds }) => holds.waiting);
    },
  };
  const control = await serveStackControl(faults, paths);
  const run: RunInfo = {
    appUrl: web.url,
    appUrlV2: webV2.url,
    env,
    dbFile: stack.dbFile,
    controlUrl: control.url,
  };
  writeFileSync(RUN_FILE, JSON.stringify(run));
  (globalThis as { e2eTeardown?: () => Promise<void> }).e2eTeardown = async () => {
    for (const served of [web, webV2]) {
      await new Promise<void>((resolve) => {
        served.server.closeAllConnections();
        served.server.close(() => resolve());
      });
    }
    await control.close();
    await faults.close();
    await stack.close();
  };
}
