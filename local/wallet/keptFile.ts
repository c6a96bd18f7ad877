// A file in the test wallet's folder that holds one JSON value between runs, as a phone wallet keeps
// its sessions. Each save is written beside the file and renamed over it, so a hard stop leaves the
// old copy or the new one, never half of each; saves run one after another and a burst of them ends
// in one write of the last. A file that cannot be read is set aside with a message, and the wallet
// starts without what it held.
import { mkdir, rename } from 'node:fs/promises';
import path from 'node:path';

import { readIfPresent, replaceAtomically } from '../chain/state';

export interface KeptFile<T> {
  /** What the file held when it was opened; null when it held nothing readable. */
  readonly initial: T | null;
  /** Replaces what the file holds; written soon, in the order saved. */
  save(value: T): void;
  /** Resolves once every save so far is on disk. */
  flush(): Promise<void>;
}

/** A file that is never written: the wallet keeps nothing between runs. */
export function unkeptFile<T>(): KeptFile<T> {
  return { initial: null, save: () => undefined, flush: () => Promise.resolve() };
}

async function setAside(file: string): Promise<string> {
  const { dir, name, ext } = path.parse(file);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const aside = path.join(dir, `${name}.unreadable-${stamp}${ext}`);
  await rename(file, aside);
  return aside;
}

/**
 * Opens `file`, reading what it holds with `read` (null: not a value of this file). Nothing is
 * created until the first save.
 */
export async function openKeptFile<T>(
  file: string,
  read: (value: unknown) => T | null,
  log: (line: string) => void,
): Promise<KeptFile<T>> {
  const text = await readIfPresent(file);
  let initial: T | null = null;
  if (text !== null) {
    try {
      initial = read(JSON.parse(text));
    } catch {
      initial = null;
    }
    if (initial === null) {
      const aside = await setAside(file);
      log(`${file} could not be read; it is kept as ${aside} and the wallet starts without it`);
    }
  }

  let next: { readonly value: T } | null = null;
  let writing: Promise<void> | null = null;
  let folderMade = false;

  async function drain(): Promise<void> {
    try {
      while (next !== null) {
        const { value } = next;
        next = null;
        try {
          if (!folderMade) await mkdir(path.dirname(file), { recursive: true });
          folderMade = true;
          await replaceAtomically(file, JSON.stringify(value));
        } catch (error) {
          log(`could not write ${file}: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    } finally {
      // No wait between the last look at `next` and here: a save from now on starts a new drain.
      writing = null;
    }
  }

  return {
    initial,
    save(value) {
      next = { value };
      writing ??= drain();
    },
    async flush() {
      while (writing !== null) await writing;
    },
  };
}
