// A chain's saved state, kept so that a hard stop loses at most a second or two and a torn write
// never stands in the way of the next start. anvil dumps its state every second into a working file,
// rewriting it in place; only a copy that reads back whole is moved, by rename, to the state file
// itself, which anvil loads on the next start. A torn working file is set aside with a message, and
// the last good copy is loaded instead.
import { open, readFile, rename } from 'node:fs/promises';
import path from 'node:path';

export interface StateFiles {
  /** The last copy known to be whole; what the next start loads. */
  readonly good: string;
  /** Where anvil writes; may be torn by a kill in mid-write. */
  readonly dump: string;
}

export function stateFilesFor(stateFile: string): StateFiles {
  const { dir, name } = path.parse(stateFile);
  return { good: stateFile, dump: path.join(dir, `${name}.dump.json`) };
}

/** Whether the text is a whole anvil state: false when it is torn or not one at all. */
function wholeState(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && 'accounts' in value && 'block' in value;
  } catch {
    return false;
  }
}

export async function readIfPresent(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Writes beside the target, flushes, then renames over it: a reader sees the old file or the new. */
export async function replaceAtomically(file: string, text: string): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  const handle = await open(temporary, 'w');
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
}

async function setAside(file: string): Promise<string> {
  const { dir, name } = path.parse(file);
  const aside = path.join(
    dir,
    `${name}.torn-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
  );
  await rename(file, aside);
  return aside;
}

/**
 * Makes the working file's state the good copy when it reads back whole. Returns what happened:
 * 'saved', 'unchanged' (no working file), or 'torn' (the working file is not whole; nothing replaced).
 */
export async function keepWholeState(files: StateFiles): Promise<'saved' | 'unchanged' | 'torn'> {
  const text = await readIfPresent(files.dump);
  if (text === null) return 'unchanged';
  if (!wholeState(text)) return 'torn';
  await replaceAtomically(files.good, text);
  return 'saved';
}

/**
 * Before a start: takes in what the last run wrote, sets aside what is torn, and answers the file
 * to load (undefined: start empty, and deploy afresh).
 */
export async function stateToLoad(
  files: StateFiles,
  log: (message: string) => void,
): Promise<string | undefined> {
  if ((await keepWholeState(files)) === 'torn') {
    const aside = await setAside(files.dump);
    log(
      `The last saved state was torn (a stop in mid-write); it is kept as ${aside}. Loading the last good copy, ${files.good}.`,
    );
  }
  const good = await readIfPresent(files.good);
  if (good === null) return undefined;
  if (wholeState(good)) return files.good;
  const aside = await setAside(files.good);
  log(
    `The saved state ${files.good} is torn and no good copy is left; it is kept as ${aside}. The chain starts empty and is deployed and seeded again.`,
  );
  return undefined;
}
