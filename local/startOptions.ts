// The options that `npm start` and `npm run notify` share, read the same way by both, so that the
// notify command the start-up banner prints reaches the stack that printed it.
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** The stack's ports before the offset. */
export const PORTS = {
  backend: 4000,
  relay: 4001,
  wallet: 4002,
  relay2: 4003,
  mainnet: 8545,
  polygon: 8546,
};
/** The highest port of the stack, the web dev server's, before the offset. */
export const WEB_PORT = 8081;

/** The value after `--name` in argv, if any. */
export function optionValue(argv: readonly string[], name: string): string | undefined {
  const at = argv.indexOf(name);
  return at === -1 ? undefined : argv[at + 1];
}

/** `--port-offset`: every port moved by this much; 0 when absent. */
export function parsePortOffset(text: string | undefined): number {
  const offset = Number(text ?? '0');
  if (!Number.isInteger(offset) || offset < 0 || offset + WEB_PORT > 65535) {
    throw new Error(
      `--port-offset must be a whole number that keeps every port valid, not ${text}`,
    );
  }
  return offset;
}

/**
 * Where the stack keeps its data: `--data-dir` as given, else the repository's .data, and with an
 * offset .data/offset-<n>, so that a second stack keeps its data apart from the first's.
 */
export function stackDataDir(dataDir: string | undefined, offset: number): string {
  if (dataDir !== undefined) return path.resolve(dataDir);
  return offset === 0 ? path.join(ROOT, '.data') : path.join(ROOT, '.data', `offset-${offset}`);
}

/** The backend's database in a stack's data folder. */
export function backendDbFile(dataDir: string): string {
  return path.join(dataDir, 'backend.sqlite');
}

/** A word for a POSIX shell: as it is when it is plain, else in single quotes. */
export function shellWord(text: string): string {
  return /^[\w@%+=:,./-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}

/** The notify command for the stack started with these options, ready to paste. */
export function notifyCommand(options: { dataDir?: string; offset: number }): string {
  const words = ['npm', 'run', 'notify', '--'];
  if (options.offset !== 0) words.push('--port-offset', String(options.offset));
  if (options.dataDir !== undefined)
    words.push('--data-dir', shellWord(path.resolve(options.dataDir)));
  return [...words, '--topic', 'Calls', '--title', '"Hello"', '--message', '"Moxels!"'].join(' ');
}
