// `npm start`: the whole local stack on fixed ports, then the Expo web dev server pointed at it.
// Ctrl-C, SIGTERM and SIGHUP end everything it started, and so does the end of any process it runs
// under (npm killed by SIGKILL, a closed terminal). Options: --test-mode (the backend answers test
// mode on), --lan <address> (serve a phone on the same network), --no-web (the stack only),
// --data-dir <folder> (where the data is kept; default .data, or .data/offset-<n> with an offset),
// --port-offset <n> (every port moved by n, to run a second stack beside the first).
// TANDREL_WALLET_ORIGINS (comma-separated) names the app's pages, the only ones that may call the
// backend, the relays and the test wallet; default the web dev server's own.
// EXPO_PUBLIC_WALLET_PROTOCOL=2 serves the app speaking WalletConnect v2, through the v2 relay.
import { watchAncestors } from './ancestors';
import type { LocalStack } from './stack';
import {
  notifyCommand,
  optionValue,
  parsePortOffset,
  PORTS,
  ROOT,
  stackDataDir,
  WEB_PORT,
} from './startOptions';
import type { Watched } from './watched';

// Past this, a stop that hangs gives way to a plain exit; the watchdogs end the rest.
const STOP_LIMIT_MS = 20_000;

function option(name: string): string | undefined {
  return optionValue(process.argv, name);
}

function walletOrigins(
  fromEnv: string[] | undefined,
  lan: string | undefined,
  webPort: number,
): string[] {
  if (fromEnv !== undefined) return fromEnv;
  const hosts = ['localhost', '127.0.0.1', ...(lan === undefined ? [] : [lan])];
  return hosts.map((host) => `http://${host.includes(':') ? `[${host}]` : host}:${webPort}`);
}

let stack: LocalStack | undefined;
let web: Watched | undefined;
let stopping = false;

async function stop(code: number, reason?: string): Promise<never> {
  if (!stopping) {
    stopping = true;
    if (reason !== undefined) console.log(`\n${reason}: stopping the local stack`);
    setTimeout(() => process.exit(code === 0 ? 1 : code), STOP_LIMIT_MS).unref();
    await web?.stop();
    await stack?.close();
    process.exit(code);
  }
  return new Promise<never>(() => undefined);
}

// Before anything else is loaded, which takes a while: a signal or the end of npm in that time must
// end this process, not leave it to start the stack with nobody to stop it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => void stop(0));
}
watchAncestors(() => void stop(0, 'The process that started it has ended'), {
  // Run by npm (npm start, npm exec), npm must be there still as the watch starts.
  startedBy: process.env.npm_lifecycle_event === undefined ? undefined : /^npm( |$)/,
});

async function main() {
  const { startStack, walletOriginsFromEnv } = await import('./stack');
  const { spawnWatched } = await import('./watched');
  const { DEV_ACCOUNTS } = await import('./seed');
  if (stopping) return;

  const lan = option('--lan');
  const offset = parsePortOffset(option('--port-offset'));
  const ports = Object.fromEntries(
    Object.entries(PORTS).map(([name, port]) => [name, port + offset]),
  ) as typeof PORTS;
  const webPort = WEB_PORT + offset;
  const dataDir = stackDataDir(option('--data-dir'), offset);
  const testMode = process.argv.includes('--test-mode');
  stack = await startStack({
    ports,
    dataDir,
    testMode,
    bindHost: lan === undefined ? undefined : '0.0.0.0',
    publicHost: lan,
    lan: lan !== undefined,
    walletOrigins: walletOrigins(walletOriginsFromEnv(), lan, webPort),
    // The chains' and the wallet's own messages: a torn state set aside, a chain deployed again.
    log: (line) => console.log(line),
  });
  if (stopping) return;

  if (!process.argv.includes('--no-web')) {
    const childEnv: NodeJS.ProcessEnv = {
      ...process.env,
      ...stack.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // EXPO_OFFLINE does not stop the dev server from fetching React Native DevTools through
      // dotslash as it starts; run headless, it fetches nothing and advertises nothing on the LAN.
      EXPO_UNSTABLE_HEADLESS: '1',
    };
    // CI=1 would switch off Metro's file watching.
    delete childEnv.CI;
    web = spawnWatched(
      'npx',
      [
        'expo',
        'start',
        '--web',
        lan === undefined ? '--localhost' : '--lan',
        '--port',
        String(webPort),
      ],
      { cwd: ROOT, env: childEnv },
    );
    web.child.on('exit', (code) => void stop(code ?? 0));
  }

  const host = lan ?? 'localhost';
  const walletProtocol = process.env.EXPO_PUBLIC_WALLET_PROTOCOL === '2' ? 2 : 1;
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
      `  WalletConnect v2 relay       ${env.EXPO_PUBLIC_WALLETCONNECT_RELAY_URL}`,
      `  local test wallet            ${env.EXPO_PUBLIC_TEST_WALLET_URL}  (account ${stack.wallet.address})`,
      `    takes hand-overs from      ${stack.wallet.allowedOrigins.join(', ')}`,
      web
        ? `  app in the browser           http://${host}:${webPort}  (WalletConnect v${walletProtocol})`
        : '  app                          not started (--no-web)',
      '',
      ...(testMode
        ? [
            `Test mode: the app in the browser (and an iOS build) opens on its tabs as the test user`,
            `${process.env.EXPO_PUBLIC_TEST_USER_ADDRESS || DEV_ACCOUNTS.testUser.address}, with no wallet to connect. On a fresh stack that user`,
            'has no profile: MOXELNEWS says "Create a profile to see notifications.", and SETTINGS',
            'shows the address, the Brask figures and every topic switched on. Android builds never ask',
            'and show "Connect a Wallet" as usual.',
          ]
        : ['Open the app, press "Connect a Wallet" and choose "Local test wallet".']),
      `Publish a notification: ${notifyCommand({ dataDir: option('--data-dir'), offset })}`,
      'Ctrl-C stops everything.',
      '',
    ].join('\n'),
  );
}

main().catch(async (error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
});
