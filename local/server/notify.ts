// npm run notify -- [--data-dir <folder>] [--port-offset <n>] --topic Calls --title "…" --message "…"
// Writes one notification into the stack's database, which the running server reads (WAL). Writing
// the file opens no write door in a server that browsers reach: who may publish is who may write it.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ROUTES } from '../../backend/contract';
import { isTopic, TOPIC_ORDER } from '../../context/Topics';
import { LIMITS } from './requests';
import { BackendStore, NotABackendDatabaseError } from './store';
import { errorText } from '../../lib/errorText';
import { backendDbFile, parsePortOffset, PORTS, shellWord, stackDataDir } from '../startOptions';

const USAGE = `Usage: npm run notify -- [--data-dir <folder>] [--port-offset <n>] --topic <${TOPIC_ORDER.join('|')}> --title <text> --message <text>
  --data-dir and --port-offset as given to npm start (the start-up banner prints the whole command);
  --db <file> names the database file instead.`;

function fail(message: string, usage = true): never {
  console.error(usage ? `${message}\n${USAGE}` : message);
  process.exit(1);
}

// C0 controls, DEL and C1 controls: a terminal acts on them (colours, a title, a cleared screen), and
// the feed would show them as nothing or as boxes. A message may hold line breaks; nothing else may.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
const CONTROL_BUT_LINE_FEED = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/u;

/** Refuses a field that holds a control character, naming it and the character but echoing none. */
function refuseControls(field: string, value: string, allowed: string): void {
  const match = (field === 'message' ? CONTROL_BUT_LINE_FEED : CONTROL).exec(value);
  if (match === null) return;
  const code = match[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
  fail(
    `--${field} holds a control character (U+${code}, character ${match.index + 1}); ${allowed}`,
  );
}

/** Whether a backend answers on this machine at the stack's port for the offset. */
async function backendAnswers(offset: number): Promise<boolean> {
  try {
    const response = await fetch(
      `http://127.0.0.1:${PORTS.backend + offset}/${ROUTES.fetchTestMode.path}`,
      {
        signal: AbortSignal.timeout(2000),
      },
    );
    return response.ok;
  } catch {
    return false;
  }
}

async function main(argv: readonly string[]): Promise<void> {
  let values: {
    topic?: string;
    title?: string;
    message?: string;
    db?: string;
    'data-dir'?: string;
    'port-offset'?: string;
  };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        topic: { type: 'string' },
        title: { type: 'string' },
        message: { type: 'string' },
        db: { type: 'string' },
        'data-dir': { type: 'string' },
        'port-offset': { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    fail(errorText(error));
  }

  const { topic, title, message } = values;
  refuseControls('topic', topic ?? '', `it is one of ${TOPIC_ORDER.join(', ')}`);
  refuseControls('title', title ?? '', 'a title is one line of text');
  refuseControls('message', message ?? '', 'a message is text, with line breaks if need be');
  if (topic === undefined || !isTopic(topic)) {
    fail(
      `--topic must be one of ${TOPIC_ORDER.join(', ')}${topic === undefined ? '' : `, not "${topic}"`}`,
    );
  }
  if (title === undefined || title.trim() === '') fail('--title is missing');
  if (message === undefined || message.trim() === '') fail('--message is missing');
  if (title.length > LIMITS.text) fail(`--title may be at most ${LIMITS.text} characters long`);
  if (message.length > LIMITS.message)
    fail(`--message may be at most ${LIMITS.message} characters long`);

  let offset: number;
  try {
    offset = parsePortOffset(values['port-offset']);
  } catch (error) {
    fail(errorText(error));
  }
  if (values.db !== undefined && values['data-dir'] !== undefined) {
    fail('Give --data-dir or --db, not both');
  }
  const dbFile =
    values.db === undefined
      ? backendDbFile(stackDataDir(values['data-dir'], offset))
      : resolve(values.db);
  // Opening would create an empty database that no running stack reads, and "Published" would lie.
  if (!existsSync(dbFile)) {
    const startOptions = [
      ...(offset === 0 ? [] : ['--port-offset', String(offset)]),
      ...(values['data-dir'] === undefined ? [] : ['--data-dir', shellWord(values['data-dir'])]),
    ];
    fail(
      `No backend database at ${dbFile}.\n` +
        `Start the stack first (npm start${startOptions.length === 0 ? '' : ` -- ${startOptions.join(' ')}`}), ` +
        'and give notify the same --data-dir and --port-offset as npm start.',
    );
  }
  let store: BackendStore;
  try {
    store = BackendStore.openExisting(dbFile);
  } catch (error) {
    if (!(error instanceof NotABackendDatabaseError)) throw error;
    fail(`${error.message}.\nNothing was published, and the file is as it was.`, false);
  }
  try {
    const stored = store.publishNotification(topic, title, message);
    console.log(
      `Published notification ${stored.id} to ${dbFile}\n` +
        `  topic:       ${stored.relatedTopic}\n` +
        `  publishedAt: ${new Date(stored.publishedAt).toISOString()}\n` +
        `  title:       ${stored.title}\n` +
        `  message:     ${stored.message}`,
    );
  } finally {
    store.close();
  }
  // A file named by --db belongs to no particular stack.
  if (values.db === undefined && !(await backendAnswers(offset))) {
    console.error(
      `No backend answers on port ${PORTS.backend + offset}: the app shows the notification once ` +
        'the stack that keeps this database runs (give --port-offset as npm start was given it).',
    );
  }
}

void main(process.argv.slice(2));
