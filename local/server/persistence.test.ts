/*
 * Runs the server on database files in temporary folders and checks what survives restarts,
 * refused starts and writes from a second process. The notify command is run as a real child
 * process, and its effect is mostly read back over HTTP, so the tests cover the path from command
 * line through the file to the feed. Folders and servers are collected in two module-level lists
 * as they are made, and one final hook closes the servers and then removes the folders. Refusal
 * tests also check that the file, or its absence, is unchanged.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { pathTo, ROUTES } from '../../backend/contract';
import { Topics } from '../../context/Topics';
import { DEV_ACCOUNTS, HOLDERS } from '../seed';
import { startServer, type RunningServer } from './index';
import { BackendStore } from './store';
import {
  accountFor,
  client,
  field,
  profileBody,
  tempDir,
  type Client,
  type TempDir,
} from './testing';

const HOLDER = DEV_ACCOUNTS.holder.address;
const REPO_ROOT = resolve(__dirname, '../..');
const TSX = join(REPO_ROOT, 'node_modules/.bin/tsx');

const dirs: TempDir[] = [];
const servers: RunningServer[] = [];

function freshDir(label: string): TempDir {
  const dir = tempDir(label);
  dirs.push(dir);
  return dir;
}

/**
 * For servers that may run until the end of the file. A test that must stop its server midway, to
 * reopen the same file, calls startServer itself and closes it.
 */
async function start(options: Parameters<typeof startServer>[0]): Promise<Client> {
  const server = await startServer(options);
  servers.push(server);
  return client(server.url);
}

afterAll(async () => {
  // Servers go first because each holds a database file open inside one of the folders.
  await Promise.all(servers.map((server) => server.close()));
  for (const dir of dirs) dir.remove();
});

/**
 * Throws when the path leads to no array, so a changed answer shape fails with the path named
 * instead of passing for an empty list.
 */
async function listOf(answer: Promise<{ json: unknown }>, ...path: string[]): Promise<unknown[]> {
  const list = field((await answer).json, ...path);
  if (!Array.isArray(list)) throw new Error(`no list at ${path.join('.')}`);
  return list;
}

/**
 * Everything is read over HTTP and the order of each list is kept, so comparing two snapshots
 * shows lost, doubled and reordered entries alike.
 */
async function snapshot(api: Client) {
  return {
    feed: await listOf(
      api.post(ROUTES.fetchNotifications.path, { address: HOLDER }),
      'notifications',
    ),
    resources: await listOf(api.get(ROUTES.fetchResources.path), 'resources'),
    holdings: await Promise.all(
      HOLDERS.map((seed) =>
        listOf(
          api.get(pathTo(ROUTES.fetchUserHoldings, { address: seed.address })),
          'moxels',
          'unstaked',
        ),
      ),
    ),
    holder: field((await api.post(ROUTES.getUser.path, { address: HOLDER })).json, 'user'),
  };
}

describe('the database file', () => {
  it('is created with its folder on first start, and a second start keeps the data and seeds nothing twice', async () => {
    const dir = freshDir('restart');
    // Neither nested nor data exists yet, so the start has to create both.
    const dbFile = join(dir.path, 'nested', 'data', 'backend.sqlite');

    const first = await startServer({ dbFile });
    const api1 = client(first.url);
    expect(existsSync(dbFile)).toBe(true);
    const account = accountFor('persisted');
    await api1.post(
      ROUTES.createUpdateUser.path,
      await profileBody(account, { email: 'kept@x.io' }),
    );
    await api1.post(ROUTES.setDeviceId.path, {
      address: HOLDER,
      deviceId: 'ExponentPushToken[kept]',
    });
    const before = await snapshot(api1);
    // The first server must be gone before the second starts, so that the second snapshot can come
    // only from the file.
    await first.close();

    const api2 = await start({ dbFile });
    const after = await snapshot(api2);
    expect(after).toEqual(before);
    expect(after.feed.length).toBeGreaterThan(0);
    // Comparing with the seed as well catches entries doubled before the first snapshot, which
    // would look the same in both.
    expect(after.holdings).toEqual(
      HOLDERS.map((seed) => seed.unstaked.map((tokenId) => ({ tokenId }))),
    );
    expect(field(after.holder, 'deviceId')).toBe('ExponentPushToken[kept]');
    const created = field(
      (await api2.post(ROUTES.getUser.path, { address: account.address })).json,
      'user',
    );
    expect(field(created, 'email')).toBe('kept@x.io');
  });

  it('adds extra holdings idempotently, after what an address already lists', async () => {
    const dir = freshDir('extra');
    const dbFile = dir.file('backend.sqlite');
    const bench = accountFor('bench holder').address;

    // The list 5, 6, 5 repeats an id within one call, and the lower-case address must find the
    // holder's existing entry rather than start a new one.
    const first = await startServer({
      dbFile,
      extraHoldings: [
        { address: bench, unstaked: [5, 6, 5] },
        { address: HOLDER.toLowerCase(), unstaked: [12, 1000] },
      ],
    });
    await first.close();
    const api = await start({
      dbFile,
      extraHoldings: [{ address: bench, unstaked: [6, 7] }],
    });
    const ids = async (address: string) =>
      (
        await listOf(api.get(pathTo(ROUTES.fetchUserHoldings, { address })), 'moxels', 'unstaked')
      ).map((item) => field(item, 'tokenId'));
    // The first start stores 5 and 6, dropping the second 5; the next start skips 6 and appends 7.
    expect(await ids(bench)).toEqual([5, 6, 7]);
    // Token 12 is already in the holder's seed, so only 1000 is added, at the end. This relies on
    // the holder being the first entry of HOLDERS.
    expect(await ids(HOLDER)).toEqual([...(HOLDERS[0]?.unstaked ?? []), 1000]);
  });

  // Ids run from 0 to 3999, so 4000 is the first one past the end.
  it.each([
    ['a malformed address', [{ address: '0x12', unstaked: [1] }]],
    ['an id outside the collection', [{ address: HOLDER, unstaked: [4000] }]],
    ['a fractional id', [{ address: HOLDER, unstaked: [1.5] }]],
  ])('refuses extra holdings with %s before opening anything', async (_name, extraHoldings) => {
    const dir = freshDir('bad-extra');
    await expect(
      startServer({ dbFile: dir.file('backend.sqlite'), extraHoldings }),
    ).rejects.toThrow(RangeError);
    // The holdings are checked before the store is opened, and opening is what would create the
    // file.
    expect(existsSync(dir.file('backend.sqlite'))).toBe(false);
  });

  it('refuses a port that is taken, and leaves the file usable', async () => {
    const dir = freshDir('port');
    const dbFile = dir.file('backend.sqlite');
    const running = await startServer({ dbFile });
    try {
      // The second start has already opened the same file when listening fails, so it must close
      // its own store without disturbing the first server, which the next request confirms.
      await expect(startServer({ dbFile, port: running.port })).rejects.toThrow();
      const answer = await client(running.url).get(ROUTES.fetchResources.path);
      expect(answer.status).toBe(200);
    } finally {
      await running.close();
    }
  });

  it('gives notifications published in the same millisecond distinct times', () => {
    const dir = freshDir('same-ms');
    const store = BackendStore.open(dir.file('backend.sqlite'));
    try {
      const at = Date.UTC(2030, 0, 1);
      // The last argument fixes the clock, so all three calls ask for the same millisecond and the
      // store has to move the second and third on by one each.
      const times = [1, 2, 3].map(
        (n) => store.publishNotification(Topics.Calls, `t${n}`, 'm', at).publishedAt,
      );
      expect(times).toEqual([at, at + 1, at + 2]);
    } finally {
      store.close();
    }
  });
});

interface CommandResult {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Resolves for a failed command too, so that tests can check its exit code and both outputs. The
 * arguments go to the process without a shell, so spaces and control characters arrive as written;
 * the script path is relative and needs the repository root as working directory.
 */
function notify(args: readonly string[]): Promise<CommandResult> {
  return new Promise((done) => {
    execFile(
      TSX,
      ['local/server/notify.ts', ...args],
      { cwd: REPO_ROOT },
      (error, stdout, stderr) => {
        // The code is a number only when the process ran and exited by itself. A failed launch
        // gives a string such as ENOENT, and both that and a killed process are reported as 1,
        // which is why the refusal tests also match the error text.
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : 1;
        done({ code, stdout, stderr });
      },
    );
  });
}

describe('npm run notify', () => {
  let dbFile: string;
  let api: Client;

  // One server serves the whole group and its feed grows from test to test, so each test compares
  // with a feed read just before or looks only at the newest entry.
  beforeAll(async () => {
    dbFile = freshDir('notify').file('backend.sqlite');
    api = await start({ dbFile });
  });

  const feed = () =>
    listOf(api.post(ROUTES.fetchNotifications.path, { address: HOLDER }), 'notifications');

  it('publishes to the running server’s feed, newest first', async () => {
    const before = await feed();
    const result = await notify([
      '--db',
      dbFile,
      '--topic',
      'Calls',
      '--title',
      'Town hall at 18:00',
      '--message',
      'discord://discord.com/channels/1/2',
    ]);
    // With --db the command does not probe for a running backend, so no warning can appear here
    // even though the server listens on a free port.
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('Town hall at 18:00');
    expect(result.stdout).toContain('Calls');

    const after = await feed();
    expect(after).toHaveLength(before.length + 1);
    expect(after[0]).toMatchObject({
      relatedTopic: 'Calls',
      title: 'Town hall at 18:00',
      message: 'discord://discord.com/channels/1/2',
    });
  }, 30_000);

  // Each case starts a new process that loads TypeScript, hence the longer time limit. The cases
  // fail at different points: the unknown option in argument parsing, the others in the field
  // checks after it.
  it.each<[string, string[]]>([
    ['an unknown topic', ['--topic', 'Sports', '--title', 't', '--message', 'm']],
    [
      'a topic in display form',
      ['--topic', 'MARKETPLACE RESTOCKS', '--title', 't', '--message', 'm'],
    ],
    ['no title', ['--topic', 'Calls', '--message', 'm']],
    ['an empty message', ['--topic', 'Calls', '--title', 't', '--message', '']],
    ['an unknown option', ['--topic', 'Calls', '--title', 't', '--message', 'm', '--urgent']],
  ])(
    'refuses %s and publishes nothing',
    async (_name, args) => {
      const before = await feed();
      const result = await notify(['--db', dbFile, ...args]);
      expect(result.code).not.toBe(0);
      expect(result.stderr).toMatch(/Usage: npm run notify/);
      expect(await feed()).toEqual(before);
    },
    30_000,
  );
});

describe('npm run notify with the options of npm start', () => {
  const message = ['--topic', 'Calls', '--title', 'From the data folder', '--message', 'm'];

  it('publishes into <data-dir>/backend.sqlite, the file the stack started there reads', async () => {
    const dir = freshDir('notify-data-dir');
    const api = await start({ dbFile: dir.file('backend.sqlite') });
    // The standard error is left unchecked: with --data-dir the command asks the stack's usual
    // port for an answer, and this server listens elsewhere, so a warning may be printed although
    // the exit code is 0.
    const result = await notify(['--data-dir', dir.path, ...message]);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain(`Published notification`);
    expect(result.stdout).toContain(dir.file('backend.sqlite'));
    const feed = await listOf(
      api.post(ROUTES.fetchNotifications.path, { address: HOLDER }),
      'notifications',
    );
    expect(feed[0]).toMatchObject({ relatedTopic: 'Calls', title: 'From the data folder' });
  }, 30_000);

  // The first pattern also checks the suggested start command, which must repeat the given
  // options, offset first. The path x in the third case need not exist, because the conflict is
  // refused before any file is looked for.
  it.each<[string, (dir: TempDir) => string[], RegExp]>([
    [
      'a data folder with no database, creating none',
      (dir) => ['--data-dir', dir.path, '--port-offset', '7'],
      /No backend database at .*backend\.sqlite\.\nStart the stack first \(npm start -- --port-offset 7 --data-dir /,
    ],
    [
      'a --db file that does not exist, creating none',
      (dir) => ['--db', dir.file('backend.sqlite')],
      /No backend database at /,
    ],
    ['--data-dir and --db together', (dir) => ['--data-dir', dir.path, '--db', 'x'], /not both/],
    ['a port offset that is no number', () => ['--port-offset', 'ten'], /--port-offset must be/],
  ])(
    'refuses %s',
    async (_name, options, error) => {
      const dir = freshDir('notify-refused');
      const result = await notify([...options(dir), ...message]);
      expect(result.code).toBe(1);
      expect(result.stdout).toBe('');
      expect(result.stderr).toMatch(error);
      expect(existsSync(dir.file('backend.sqlite'))).toBe(false);
    },
    30_000,
  );
});

describe('npm run notify with a file that is not a backend database', () => {
  // These fields are valid, so the file is the only thing left to refuse.
  const message = ['--topic', 'Calls', '--title', 'Mint', '--message', 'Soon'];

  /** Bytes that no stack's backend wrote. */
  const contents: [string, (file: string) => void, RegExp][] = [
    ['text', (file) => writeFileSync(file, 'hello, not a database\n'), /is not an SQLite database/],
    ['an empty file', (file) => writeFileSync(file, ''), /is empty, not a backend database/],
    [
      "another program's SQLite database",
      (file) => {
        // A sound SQLite file, so being readable by SQLite is not enough to be accepted.
        const other = new Database(file);
        other.exec('CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES (1);');
        other.close();
      },
      /is not a backend database/,
    ],
    [
      'a backend database cut short',
      (file) => {
        // Closing before the read puts all data into the main file and leaves no side file, which
        // the later folder listing would report.
        BackendStore.open(file).close();
        const whole = readFileSync(file);
        // The first 4196 bytes keep SQLite's file header, so the file still looks like a database
        // and the damage shows only when more of it is read.
        writeFileSync(file, whole.subarray(0, 4096 + 100));
      },
      /could not be read as a backend database/,
    ],
  ];

  async function expectRefused(dir: TempDir, args: string[], error: RegExp): Promise<void> {
    const file = dir.file('backend.sqlite');
    // Taken before the command runs, since even opening a database can rewrite it.
    const bytes = readFileSync(file);
    const result = await notify([...args, ...message]);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(error);
    // A foreseen refusal reads as a sentence; an error class name or stack lines would mean that
    // the exception had escaped.
    expect(result.stderr).not.toMatch(/SqliteError|\n\s+at /);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    // Catches journal or WAL files left beside the database by an attempt to open it.
    expect(readdirSync(dir.path)).toEqual(['backend.sqlite']);
  }

  it.each(contents)(
    'refuses %s named by --db and leaves it as it was',
    async (_name, write, error) => {
      const dir = freshDir('notify-not-db');
      write(dir.file('backend.sqlite'));
      await expectRefused(dir, ['--db', dir.file('backend.sqlite')], error);
    },
    30_000,
  );

  // Takes the first two entries by position, the text and the empty file. Both options lead to the
  // same opening step, so this only has to show that the folder route reaches it.
  it.each(contents.slice(0, 2))(
    'refuses %s as the database of --data-dir and leaves it as it was',
    async (_name, write, error) => {
      const dir = freshDir('notify-not-db-dir');
      write(dir.file('backend.sqlite'));
      await expectRefused(dir, ['--data-dir', dir.path], error);
    },
    30_000,
  );
});

describe('npm run notify with control characters', () => {
  let dbFile: string;
  let api: Client;

  beforeAll(async () => {
    dbFile = freshDir('notify-controls').file('backend.sqlite');
    api = await start({ dbFile });
  });

  const feed = () =>
    listOf(api.post(ROUTES.fetchNotifications.path, { address: HOLDER }), 'notifications');
  // Fills in valid defaults, so a case states just the field it is about.
  const args = (fields: Record<string, string>) =>
    Object.entries({ topic: 'Calls', title: 'Mint', message: 'Soon', ...fields }).flatMap(
      ([name, value]) => [`--${name}`, value],
    );

  // A line feed is refused in a title but allowed in a message, while a tab or carriage return is
  // refused in both. For the bell the match is at index 4, reported as U+0007, character 5. The
  // topic case matters because the later unknown-topic error quotes its value, so the control
  // check has to come first.
  it.each<[string, string, string]>([
    ['title', 'an escape sequence', 'Mint \u001b[31mnow\u001b[0m'],
    ['title', 'a bell', 'Mint\u0007'],
    ['title', 'a backspace', 'Mint\u0008\u0008\u0008\u0008Rug'],
    ['title', 'a line break', 'Mint\nnow'],
    ['title', 'a tab', 'Mint\tnow'],
    ['message', 'an escape sequence', 'Soon \u001b]0;owned\u0007'],
    ['message', 'a carriage return', 'Soon\rLater'],
    ['message', 'a C1 control', 'Soon \u009b31m'],
    ['message', 'a delete', 'Soon\u007f'],
    ['topic', 'an escape sequence', 'Calls\u001b[2J'],
  ])(
    'refuses a %s with %s, naming the field, and publishes nothing',
    async (field, _what, value) => {
      const before = await feed();
      const result = await notify(['--db', dbFile, ...args({ [field]: value })]);
      expect(result.code).toBe(1);
      expect(result.stdout).toBe('');
      // The pattern below leaves out tab and line feed, since the usage text printed with the
      // error has line breaks of its own.
      expect(result.stderr).toContain(`--${field} holds a control character`);
      // Nothing of it reaches the terminal.
      expect(result.stderr).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
      expect(await feed()).toEqual(before);
    },
    30_000,
  );

  // The counterpart of the refusals: the line break, accents and emoji must pass through the
  // arguments, the database and the HTTP answer unchanged.
  it.each([
    ['a message of two lines', { message: 'Doors open at 18:00\nSee you there' }],
    ['text beyond ASCII', { title: 'Fête des Moxels 🎉', message: 'À bientôt' }],
  ])(
    'publishes %s',
    async (_name, fields) => {
      const result = await notify(['--db', dbFile, ...args(fields)]);
      expect(result.code).toBe(0);
      expect((await feed())[0]).toMatchObject(fields);
    },
    30_000,
  );
});
