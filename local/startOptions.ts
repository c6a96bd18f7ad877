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
/** The web dev server's port before the offset. */
export const WEB_PORT = 8081;

// The ports from 4000 up that browsers (and Node's fetch) refuse to connect to, the fetch standard's
// "bad ports": a stack on one of them would serve a page that cannot reach it.
const BROWSER_BLOCKED_PORTS = new Set([
  4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);

/** The value after `--name` in argv, if any. */
export function optionValue(argv: readonly string[], name: string): string | undefined {
  const at = argv.indexOf(name);
  return at === -1 ? undefined : argv[at + 1];
}

/** `--port-offset`: every port moved by this much; 0 when absent. */
export function parsePortOffset(text: string | undefined): number {
  const offset = Number(text ?? '0');
  const ports = Object.entries({ ...PORTS, web: WEB_PORT });
  if (!Number.isInteger(offset) || offset < 0 || ports.some(([, port]) => port + offset > 65535)) {
    throw new Error(
      `--port-offset must be a whole number that keeps every port valid, not ${text}`,
    );
  }
  for (const [name, port] of ports) {
    if (BROWSER_BLOCKED_PORTS.has(port + offset)) {
      throw new Error(
        `--port-offset ${offset} puts the ${name} port on ${port + offset}, which browsers refuse ` +
          'to connect to; choose another offset',
      );
    }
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
