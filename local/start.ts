// `npm start`: the whole local stack on fixed ports, then the Expo web dev server pointed at it.
// Ctrl-C ends everything it started. Options: --test-mode (the backend answers test mode on),
// --lan <address> (serve a phone on the same network), --no-web (the stack only).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { startStack } from './stack';

const ROOT = path.resolve(__dirname, '..');
const WEB_PORT = 8081;

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

async function main() {
  const lan = option('--lan');
  const stack = await startStack({
    ports: { backend: 4000, relay: 4001, wallet: 4002, mainnet: 8545, polygon: 8546 },
    dataDir: path.join(ROOT, '.data'),
    testMode: process.argv.includes('--test-mode'),
    bindHost: lan === undefined ? undefined : '0.0.0.0',
    publicHost: lan,
  });

  let web: ChildProcess | undefined;
  if (!process.argv.includes('--no-web')) {
    const childEnv: NodeJS.ProcessEnv = {
      ...process.env,
      ...stack.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    };
    // CI=1 would switch off Metro's file watching.
    delete childEnv.CI;
    web = spawn(
      'npx',
      [
        'expo',
        'start',
        '--web',
        lan === undefined ? '--localhost' : '--lan',
        '--port',
        String(WEB_PORT),
      ],
      { cwd: ROOT, env: childEnv, stdio: 'inherit', detached: true },
    );
  }

  const host = lan ?? 'localhost';
  const { env } = stack;
  const [mainnetRpc, polygonRpc] = (env.EXPO_PUBLIC_RPC_URLS ?? '')
    .split(',')
    .map((entry) => entry.slice(entry.indexOf('=') + 1));
  console.log(
    [
      '',
      'Tandrel local stack',
      `  backend, metadata, pictures  ${env.EXPO_PUBLIC_API_URL}`,
      `  chain 1 (MoxelZoo)           ${mainnetRpc}`,
      `  chain 137 (Brask, market)    ${polygonRpc}`,
      `  WalletConnect relay          ${env.EXPO_PUBLIC_WALLET_BRIDGE_URL}`,
      `  local test wallet            ${env.EXPO_PUBLIC_TEST_WALLET_URL}  (account ${stack.wallet.address})`,
      web
        ? `  app in the browser           http://${host}:${WEB_PORT}`
        : '  app                          not started (--no-web)',
      '',
      'Open the app, press "Connect a Wallet" and choose "Local test wallet".',
      'Publish a notification: npm run notify -- --topic Calls --title "Hello" --message "Moxels!"',
      'Ctrl-C stops everything.',
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (web?.pid !== undefined && web.exitCode === null) {
      try {
        process.kill(-web.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await stack.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  web?.on('exit', (code) => void stop(code ?? 0));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
