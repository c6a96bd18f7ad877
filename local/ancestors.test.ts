import { spawn } from 'node:child_process';
import path from 'node:path';

import { waitUntil } from '../testing/waitUntil';

// The watch as the stack runs it, in a real process under a shell whose end it must notice, with its
// file table full: a look that cannot be made must not pass for a parent that has gone.

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

const WATCHER = `
const { openSync } = require('node:fs');
const { watchAncestors } = require(${JSON.stringify(path.join(__dirname, 'ancestors.ts'))});
const started = Date.now();
const options = process.env.STARTED_BY ? { intervalMs: 100, startedBy: new RegExp(process.env.STARTED_BY) } : { intervalMs: 100 };
watchAncestors(() => { console.log('gone after ' + (Date.now() - started) + ' ms'); process.exit(0); }, options);
if (process.env.FILL === '1') {
  let held = 0;
  try { for (;;) { openSync('/dev/null', 'r'); held += 1; } } catch (error) { console.log('full: ' + error.code + ' after ' + held); }
}
console.log('watching');
setInterval(() => undefined, 1000);
`;

function startWatcher(env: Record<string, string>) {
  // The shell stays as the watcher's parent (it waits for it), with a small file table.
  const shell = spawn('/bin/sh', ['-c', `ulimit -n 64; "${TSX}" -e "$WATCHER"; echo ended`], {
    env: { ...process.env, WATCHER, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  shell.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  shell.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { shell, output: () => output };
}

const started: ReturnType<typeof startWatcher>[] = [];
afterAll(() => {
  for (const { shell } of started) shell.kill('SIGKILL');
});

describe('watchAncestors', () => {
  it('is not fooled by a full file table, and still notices its parent end', async () => {
    const watcher = startWatcher({ FILL: '1' });
    started.push(watcher);
    await waitUntil(() => watcher.output().includes('watching'), {
      timeoutMs: 20_000,
      what: 'the watcher to start',
    });
    expect(watcher.output()).toMatch(/full: EMFILE/);
    // Fifteen looks with no file left to open.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(watcher.output()).not.toMatch(/gone/);

    watcher.shell.kill('SIGKILL');
    await waitUntil(() => /gone after/.test(watcher.output()), {
      timeoutMs: 5000,
      what: 'the watch to notice its parent end',
    });
  }, 30_000);

  it.each<[string, string, boolean]>([
    [
      'ends at once when the process that must have started it is not above it',
      '^no-such-starter( |$)',
      true,
    ],
    ['watches on when it is', '^/bin/sh', false],
  ])(
    '%s',
    async (_name, startedBy, ends) => {
      const watcher = startWatcher({ STARTED_BY: startedBy });
      started.push(watcher);
      await waitUntil(() => watcher.output().includes('watching'), { timeoutMs: 20_000 });
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(/gone after/.test(watcher.output())).toBe(ends);
    },
    30_000,
  );
});
