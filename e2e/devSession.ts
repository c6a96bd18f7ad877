// `npm run dev-session`: runs `npm start` on ports of its own, walks the app in Chromium as a holder
// would (connect, the four tabs, a Moxel's page, the purchase history, a newcomer's create-profile
// form) and prints every error and warning of the page's console and every red or yellow line of the
// dev server's terminal, then the console's count of each kind. Exits 1 when there is any: the
// development build (React's own warnings included) must stay quiet.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { generatePrivateKey } from 'viem/accounts';

import { startTestWallet } from '../local/wallet';
import { onConsole, type ConsoleNote } from './consoleNotes';
import { handOverTo, launchBrowser, ROOT, staysOnThisMachine } from './harness';
import { walkHolder, walkNewcomer } from './holderWalk';

// Far from the default ports and from the browser tests' free ones.
const PORT_OFFSET = Number(process.env.TANDREL_DEV_SESSION_OFFSET ?? 730);
const WEB_URL = `http://localhost:${8081 + PORT_OFFSET}/`;
const BRIDGE_URL = `http://127.0.0.1:${4001 + PORT_OFFSET}`;
const STACK_WALLET_URL = `http://127.0.0.1:${4002 + PORT_OFFSET}/wc`;
// The dev server bundles on the first request: minutes on a busy machine.
const FIRST_LOAD_MS = 240_000;

// The dev server marks what it forwards from the page ("Web ERROR", "Web WARN") and its own faults.
const LOUD_LINE = /\b(ERROR|WARN(ING)?|Error:|Warning:)/;
const stripColours = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');

interface Session {
  readonly child: ChildProcess;
  readonly terminal: string[];
  readonly ended: Promise<void>;
}

/** This process's environment, less npm's marks: run by npm, start.ts would watch for npm's end. */
function startEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, FORCE_COLOR: '0' };
  for (const name of Object.keys(env)) if (name.startsWith('npm_')) delete env[name];
  return env;
}

function startDevServer(dataDir: string): Session {
  const child = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['local/start.ts', '--port-offset', String(PORT_OFFSET), '--data-dir', dataDir],
    { cwd: ROOT, env: startEnv(), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const terminal: string[] = [];
  const take = (chunk: Buffer) => terminal.push(...stripColours(chunk.toString()).split('\n'));
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const ended = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return { child, terminal, ended };
}

async function waitForDevServer(session: Session): Promise<void> {
  const deadline = Date.now() + FIRST_LOAD_MS;
  while (Date.now() < deadline) {
    if (session.child.exitCode !== null) throw new Error('npm start ended before the page came');
    try {
      if ((await fetch(WEB_URL)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  throw new Error(`No dev server on ${WEB_URL}`);
}

/** A page of its own context that stays on this machine, its console noted into `notes`. */
async function openPage(browser: Browser, notes: ConsoleNote[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(
    (url) => !staysOnThisMachine(url.href),
    (route) => route.abort('blockedbyclient'),
  );
  onConsole(context, (note) => notes.push(note));
  return context.newPage();
}

/** A holder the backend does not know, with a wallet of their own on the stack's bridge. */
async function walkNewcomerHere(page: Page): Promise<void> {
  const wallet = await startTestWallet({
    port: 0,
    privateKey: generatePrivateKey(),
    allowedOrigins: [new URL(WEB_URL).origin],
    bridges: [BRIDGE_URL],
  });
  try {
    await handOverTo(page, wallet, STACK_WALLET_URL);
    await page.goto(WEB_URL);
    await walkNewcomer(page);
  } finally {
    await wallet.close();
  }
}

/** The terminal's loud lines with the lines that follow each (the dev server's code frames). */
function loudBlocks(terminal: readonly string[]): string[] {
  return terminal.flatMap((line, at) =>
    LOUD_LINE.test(line) ? [terminal.slice(at, at + 4).join('\n')] : [],
  );
}

function report(notes: readonly ConsoleNote[], terminal: readonly string[]): number {
  const loud = notes.filter((note) => ['error', 'warning', 'pageerror'].includes(note.type));
  const blocks = loudBlocks(terminal);
  for (const note of loud) console.log(`[console.${note.type}] ${note.text}\n`);
  for (const block of blocks) console.log(`[terminal] ${block}\n`);
  const byType = new Map<string, number>();
  for (const note of notes) byType.set(note.type, (byType.get(note.type) ?? 0) + 1);
  console.log(
    `console: ${[...byType].map(([type, count]) => `${type} ${count}`).join(', ') || 'nothing'}; ` +
      `terminal: ${blocks.length} error or warning lines`,
  );
  return loud.length + blocks.length;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tandrel-dev-session-'));
  const session = startDevServer(dataDir);
  const notes: ConsoleNote[] = [];
  let browser: Browser | undefined;
  let loud = 0;
  try {
    await waitForDevServer(session);
    browser = await launchBrowser();
    const holder = await openPage(browser, notes);
    await holder.goto(WEB_URL);
    await walkHolder(holder, WEB_URL, FIRST_LOAD_MS);
    await walkNewcomerHere(await openPage(browser, notes));
    // What the page forwards reaches the terminal a moment later.
    await new Promise((resolve) => setTimeout(resolve, 2000));
  } finally {
    await browser?.close();
    session.child.kill('SIGTERM');
    await session.ended;
    loud = report(notes, session.terminal);
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exitCode = loud === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
