// npm run notify -- --topic Calls --title "…" --message "…" [--db <file>]
// Publishes one notification to the feed by writing to the backend's database; the running server
// reads the same file (WAL), so the feed shows it at the next fetch.

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { isTopic, TOPIC_ORDER } from '../../context/Topics';
import { LIMITS } from './requests';
import { BackendStore, DEFAULT_DB_FILE } from './store';
import { errorText } from '../../lib/errorText';

const USAGE = `Usage: npm run notify -- --topic <${TOPIC_ORDER.join('|')}> --title <text> --message <text> [--db <file>]`;

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(1);
}

function main(argv: readonly string[]): void {
  let values: { topic?: string; title?: string; message?: string; db?: string };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        topic: { type: 'string' },
        title: { type: 'string' },
        message: { type: 'string' },
        db: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    fail(errorText(error));
  }

  const { topic, title, message } = values;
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

  const dbFile = values.db === undefined ? DEFAULT_DB_FILE : resolve(values.db);
  const store = BackendStore.open(dbFile);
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
}

main(process.argv.slice(2));
