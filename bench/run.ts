// `npm run bench`: every part, each in a process of its own (./part.ts), then a summary of every
// figure against its goal; the exit status is 1 when a part failed or a figure missed its goal.
//
// - startup: the web start-up and the phones' Hermes bundles beside a blank Expo app (./startup.ts);
// - holdings: the holdings query and the Brask refresh in Node, every request held for R (./holdings.ts);
// - wallet, gallery, feed: the web build on the local stack in Chromium (./onStack.ts): the wallet's
//   Connect and restored session behind a slow link, the gate's and the gallery's holdings queries
//   and the gallery's first picture behind it, and the news feed at 1,000 and 10,000 notifications.
//
// `npm run bench -- holdings feed` runs those parts only. `--short` runs each once (CI), the processes
// side by side: the figures are printed, and only the goals on sizes and counts are held, which
// sharing the machine does not change.

import { fork } from 'node:child_process';
import path from 'node:path';

import { exitStatus, summaryLines, type PartOutcome } from './figures';
import { PARTS, isPartName, type PartMessage, type PartName, type ProcessName } from './parts';

interface Options {
  readonly parts: readonly PartName[];
  readonly short: boolean;
}

export function readOptions(args: readonly string[]): Options {
  const parts: PartName[] = [];
  let short = false;
  for (const arg of args) {
    if (arg === '--short') short = true;
    else if (isPartName(arg)) parts.push(arg);
    else throw new Error(`No bench part ${arg} (parts: ${Object.keys(PARTS).join(', ')})`);
  }
  const chosen = parts.length === 0 ? (Object.keys(PARTS) as PartName[]) : parts;
  return { parts: chosen, short };
}

/** The processes to run, in the bench's order, each with its parts. */
export function processesFor(
  parts: readonly PartName[],
): { name: ProcessName; parts: PartName[] }[] {
  const processes: { name: ProcessName; parts: PartName[] }[] = [];
  for (const part of Object.keys(PARTS) as PartName[]) {
    if (!parts.includes(part)) continue;
    const name = PARTS[part];
    const known = processes.find((entry) => entry.name === name);
    if (known === undefined) processes.push({ name, parts: [part] });
    else known.parts.push(part);
  }
  return processes;
}

interface ProcessOutcome extends PartOutcome {
  readonly lines: readonly string[];
}

function runProcess(name: ProcessName, parts: readonly PartName[], short: boolean) {
  return new Promise<ProcessOutcome>((resolve) => {
    const child = fork(path.join(__dirname, 'part.ts'), [name, ...parts], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, BENCH_SHORT: short ? '1' : '' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const label = parts.join(', ');
    let message: PartMessage | undefined;
    child.on('message', (received: PartMessage) => {
      message = received;
    });
    child.on('error', (error) =>
      resolve({ part: label, lines: [], figures: [], failure: error.message }),
    );
    child.on('exit', (code, signal) => {
      if (message?.type === 'figures' && code === 0) {
        const [first, ...more] = message.failures;
        const failure = first === undefined ? undefined : [first, ...more].join('; ');
        resolve({
          part: label,
          lines: message.lines,
          figures: message.figures,
          ...(failure ? { failure } : {}),
        });
        return;
      }
      const failure =
        message?.type === 'failed'
          ? (message.message.split('\n')[0] ?? 'failed')
          : `ended with ${signal ?? code} before its figures`;
      resolve({ part: label, lines: [], figures: [], failure });
    });
  });
}

async function main(): Promise<void> {
  const { parts, short } = readOptions(process.argv.slice(2));
  const processes = processesFor(parts);
  const print = (outcome: ProcessOutcome) => {
    for (const line of outcome.lines) console.log(line);
    return outcome;
  };
  const outcomes: ProcessOutcome[] = [];
  if (short) {
    const all = await Promise.all(
      processes.map(({ name, parts: inProcess }) => runProcess(name, inProcess, short)),
    );
    outcomes.push(...all.map(print));
  } else {
    for (const { name, parts: inProcess } of processes) {
      outcomes.push(print(await runProcess(name, inProcess, short)));
    }
  }
  console.log('');
  for (const line of summaryLines(outcomes, short)) console.log(line);
  process.exitCode = exitStatus(outcomes, short);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
