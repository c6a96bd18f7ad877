// One bench part in a process of its own (`tsx bench/part.ts <name>`, forked by ./run.ts): the app
// reads its settings once, when its modules load, so a part that sets them must be the first in its
// process to load them. The part sends its tables and its figures to the parent, which prints them.

import {
  isPartName,
  type PartContext,
  type PartMessage,
  type PartName,
  type PartResult,
  type ProcessName,
} from './parts';

/** What each process runs: the modules are loaded only in their own process. */
async function runProcess(
  name: ProcessName,
  parts: readonly PartName[],
  context: PartContext,
): Promise<PartResult> {
  if (name === 'startup') return (await import('./startup')).run(context);
  if (name === 'holdings') return (await import('./holdings')).run(context);
  return (await import('./onStack')).run(parts, context);
}

async function main(): Promise<void> {
  const [name, ...parts] = process.argv.slice(2);
  if (name !== 'startup' && name !== 'holdings' && name !== 'onStack') {
    throw new Error(`No bench process ${name}`);
  }
  const context: PartContext = {
    short: process.env.BENCH_SHORT === '1',
    log: (line) => console.error(line),
  };
  const result = await runProcess(name, parts.filter(isPartName), context);
  process.send?.({
    type: 'figures',
    lines: result.lines,
    figures: result.figures,
    failures: result.failures ?? [],
  } satisfies PartMessage);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
    console.error(message);
    process.send?.({ type: 'failed', message } satisfies PartMessage, () => process.exit(1));
    if (process.send === undefined) process.exit(1);
  });
}
