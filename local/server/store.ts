import { closeSync, fstatSync, mkdirSync, openSync, readSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import type { NotificationItem, ResourceItem } from '../../backend/types';
import { isTopic, TOPIC_ORDER, type Topics } from '../../context/Topics';
import { HOLDERS, SEEDED_PROFILE } from '../seed';
import { SEED_NOTIFICATIONS, SEED_RESOURCES } from './seedContent';

// The backend's data on one SQLite file. Addresses are matched without regard to case, so every
// table keys them by their lower-case form and users keep the spelling they were stored with.
// Rows are read with casts: the schema below is the only writer of their shape.

const SCHEMA_VERSION = 1;

const TOPIC_CHECK = TOPIC_ORDER.map((topic) => `'${topic}'`).join(', ');

const SCHEMA = `
CREATE TABLE users (
  address_key TEXT PRIMARY KEY,
  address TEXT NOT NULL,
  discord_id TEXT NOT NULL,
  email TEXT NOT NULL,
  preferred_wl_address TEXT NOT NULL,
  twitter TEXT NOT NULL,
  sol_address TEXT NOT NULL,
  device_id TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE subscriptions (
  address_key TEXT NOT NULL REFERENCES users (address_key) ON DELETE CASCADE,
  topic TEXT NOT NULL CHECK (topic IN (${TOPIC_CHECK})),
  position INTEGER NOT NULL,
  PRIMARY KEY (address_key, topic)
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  topic TEXT NOT NULL CHECK (topic IN (${TOPIC_CHECK})),
  published_at INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  message TEXT NOT NULL
);
CREATE INDEX notifications_by_topic ON notifications (topic, published_at);
CREATE TABLE resources (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  url TEXT
);
CREATE TABLE holdings (
  address_key TEXT NOT NULL,
  token_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (address_key, token_id)
);
`;

export interface StoredUser {
  readonly address: string;
  readonly discordId: string;
  readonly email: string;
  readonly preferredWLAddress: string;
  readonly twitter: string;
  readonly solAddress: string;
  readonly deviceId: string | null;
  readonly subscribedTo: readonly Topics[];
}

export type ProfileInput = Omit<StoredUser, 'deviceId' | 'subscribedTo'>;

export interface StoredNotification extends NotificationItem {
  readonly id: number;
  readonly relatedTopic: Topics;
  /** Milliseconds since the Unix epoch; unique across the feed. */
  readonly publishedAt: number;
}

/** `url` is absent for a resource stored without one (NULL), as the backend leaves the key out. */
export type StoredResource = ResourceItem;

interface ResourceRow {
  id: string;
  name: string;
  description: string;
  url: string | null;
}

interface UserRow {
  address: string;
  discord_id: string;
  email: string;
  preferred_wl_address: string;
  twitter: string;
  sol_address: string;
  device_id: string | null;
}

interface NotificationRow {
  id: number;
  topic: Topics;
  published_at: number;
  title: string;
  message: string;
}

const addressKey = (address: string): string => address.toLowerCase();

/** Why a file is no backend database to write into; found before anything of it changes. */
export class NotABackendDatabaseError extends Error {}

const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

const SQLITE_MAGIC = 'SQLite format 3\u0000';

/**
 * Reads the file's first 100 bytes and refuses, without opening it as a database, what is empty or
 * not SQLite. What the header says of the rest may still wait in the running server's log (WAL).
 */
function checkDatabaseFile(file: string): void {
  const fd = openSync(file, 'r');
  const header = Buffer.alloc(100);
  let size: number;
  let read: number;
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) throw new NotABackendDatabaseError(`${file} is not a file`);
    size = stats.size;
    read = readSync(fd, header, 0, header.length, 0);
  } finally {
    closeSync(fd);
  }
  if (size === 0) throw new NotABackendDatabaseError(`${file} is empty, not a backend database`);
  if (read < header.length || header.toString('latin1', 0, 16) !== SQLITE_MAGIC) {
    throw new NotABackendDatabaseError(`${file} is not an SQLite database`);
  }
}

export class BackendStore {
  private readonly db: Database.Database;

  private constructor(db: Database.Database) {
    this.db = db;
  }

  /**
   * Opens the file, creating folder, schema and seed data when it is new. Seeding happens once, in
   * the same transaction that creates the schema, so a second open (or a second process racing the
   * first) never seeds twice.
   */
  static open(file: string, now: number = Date.now()): BackendStore {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const db = new Database(file);
    try {
      // WAL lets the notify command write while the server keeps the file open.
      db.pragma('journal_mode = WAL');
      db.pragma('busy_timeout = 5000');
      db.pragma('foreign_keys = ON');
      const store = new BackendStore(db);
      store.migrate(now);
      return store;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * Opens a database that a backend made, for a command beside the running server: refuses
   * (NotABackendDatabaseError) a file that is not one, creating, seeding and changing nothing.
   */
  static openExisting(file: string): BackendStore {
    checkDatabaseFile(file);
    let db: Database.Database;
    try {
      db = new Database(file, { fileMustExist: true });
    } catch (error) {
      throw new NotABackendDatabaseError(`${file} could not be opened: ${errorMessage(error)}`);
    }
    try {
      const version: unknown = db.pragma('user_version', { simple: true });
      if (version !== SCHEMA_VERSION) {
        db.close();
        throw new NotABackendDatabaseError(
          `${file} is not a backend database: an SQLite database of another program or version`,
        );
      }
      const check: unknown = db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(String(check));
      db.pragma('busy_timeout = 5000');
      db.pragma('foreign_keys = ON');
      return new BackendStore(db);
    } catch (error) {
      if (error instanceof NotABackendDatabaseError) throw error;
      db.close();
      throw new NotABackendDatabaseError(
        `${file} could not be read as a backend database: ${errorMessage(error)}`,
      );
    }
  }

  private migrate(now: number): void {
    const setUp = this.db.transaction(() => {
      const version = this.db.pragma('user_version', { simple: true });
      if (version === SCHEMA_VERSION) return;
      if (version !== 0) {
        throw new Error(`database schema version ${String(version)} is not ${SCHEMA_VERSION}`);
      }
      this.db.exec(SCHEMA);
      this.seed(now);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    });
    setUp.immediate();
  }

  private seed(now: number): void {
    this.upsertProfile({ ...SEEDED_PROFILE, solAddress: '' }, now);
    this.setSubscriptions(
      SEEDED_PROFILE.address,
      (SEEDED_PROFILE.subscribedTo as readonly string[]).filter(isTopic),
    );
    for (const holder of HOLDERS) this.addHoldings(holder.address, holder.unstaked);
    // Whole minutes, as the feed shows them.
    const base = now - (now % 60_000);
    for (const item of SEED_NOTIFICATIONS) {
      this.publishNotification(
        item.topic,
        item.title,
        item.message,
        base - item.minutesAgo * 60_000,
      );
    }
    const insertResource = this.db.prepare(
      'INSERT INTO resources (id, position, name, description, url) VALUES (?, ?, ?, ?, ?)',
    );
    SEED_RESOURCES.forEach((resource, position) =>
      insertResource.run(
        resource.id,
        position,
        resource.name,
        resource.description,
        resource.url ?? null,
      ),
    );
  }

  close(): void {
    this.db.close();
  }

  getUser(address: string): StoredUser | undefined {
    const key = addressKey(address);
    const row = this.db
      .prepare<[string]>(
        `SELECT address, discord_id, email, preferred_wl_address, twitter, sol_address, device_id
         FROM users WHERE address_key = ?`,
      )
      .get(key) as UserRow | undefined;
    if (row === undefined) return undefined;
    const topics = (
      this.db
        .prepare<[string]>(
          'SELECT topic FROM subscriptions WHERE address_key = ? ORDER BY position',
        )
        .all(key) as { topic: Topics }[]
    ).map((subscription) => subscription.topic);
    return {
      address: row.address,
      discordId: row.discord_id,
      email: row.email,
      preferredWLAddress: row.preferred_wl_address,
      twitter: row.twitter,
      solAddress: row.sol_address,
      deviceId: row.device_id,
      subscribedTo: topics,
    };
  }

  /** Creates the profile or replaces its fields; the device id and subscriptions are kept. */
  upsertProfile(profile: ProfileInput, now: number = Date.now()): 'created' | 'updated' {
    const existed = this.hasUser(profile.address);
    this.db
      .prepare(
        `INSERT INTO users (address_key, address, discord_id, email, preferred_wl_address, twitter,
           sol_address, device_id, created_at, updated_at)
         VALUES (@key, @address, @discordId, @email, @preferredWLAddress, @twitter, @solAddress, NULL,
           @now, @now)
         ON CONFLICT (address_key) DO UPDATE SET
           address = excluded.address,
           discord_id = excluded.discord_id,
           email = excluded.email,
           preferred_wl_address = excluded.preferred_wl_address,
           twitter = excluded.twitter,
           sol_address = excluded.sol_address,
           updated_at = excluded.updated_at`,
      )
      .run({
        key: addressKey(profile.address),
        address: profile.address,
        discordId: profile.discordId,
        email: profile.email,
        preferredWLAddress: profile.preferredWLAddress,
        twitter: profile.twitter,
        solAddress: profile.solAddress,
        now,
      });
    return existed ? 'updated' : 'created';
  }

  hasUser(address: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM users WHERE address_key = ?').get(addressKey(address)) !==
      undefined
    );
  }

  /** False when no user has this address. */
  setDeviceId(address: string, deviceId: string): boolean {
    const result = this.db
      .prepare('UPDATE users SET device_id = ?, updated_at = ? WHERE address_key = ?')
      .run(deviceId, Date.now(), addressKey(address));
    return result.changes > 0;
  }

  /** Replaces the user's subscriptions by exactly these topics; false when no user has this address. */
  setSubscriptions(address: string, topics: readonly Topics[]): boolean {
    const key = addressKey(address);
    const replace = this.db.transaction((): boolean => {
      if (!this.hasUser(address)) return false;
      this.db.prepare('DELETE FROM subscriptions WHERE address_key = ?').run(key);
      const insert = this.db.prepare(
        'INSERT OR IGNORE INTO subscriptions (address_key, topic, position) VALUES (?, ?, ?)',
      );
      topics.forEach((topic, position) => insert.run(key, topic, position));
      return true;
    });
    return replace.immediate();
  }

  /** The notifications on the user's topics, newest first; empty for an unknown user. */
  notificationsFor(address: string): StoredNotification[] {
    const rows = this.db
      .prepare<[string]>(
        `SELECT n.id, n.topic, n.published_at, n.title, n.message
         FROM notifications n JOIN subscriptions s ON s.topic = n.topic
         WHERE s.address_key = ?
         ORDER BY n.published_at DESC`,
      )
      .all(addressKey(address)) as NotificationRow[];
    return rows.map(toNotification);
  }

  /**
   * Adds a notification at `publishedAt`, or at the next free millisecond after it: the feed keys
   * its items by that time, so no two may share one.
   */
  publishNotification(
    topic: Topics,
    title: string,
    message: string,
    publishedAt: number = Date.now(),
  ): StoredNotification {
    const publish = this.db.transaction((): StoredNotification => {
      const taken = this.db.prepare('SELECT 1 FROM notifications WHERE published_at = ?');
      let at = publishedAt;
      while (taken.get(at) !== undefined) at += 1;
      const result = this.db
        .prepare(
          'INSERT INTO notifications (topic, published_at, title, message) VALUES (?, ?, ?, ?)',
        )
        .run(topic, at, title, message);
      return {
        id: Number(result.lastInsertRowid),
        relatedTopic: topic,
        publishedAt: at,
        title,
        message,
      };
    });
    return publish.immediate();
  }

  resources(): StoredResource[] {
    const rows = this.db
      .prepare<[]>('SELECT id, name, description, url FROM resources ORDER BY position')
      .all() as ResourceRow[];
    return rows.map(({ url, ...resource }) => (url === null ? resource : { ...resource, url }));
  }

  /** Appends the tokens that the address does not list yet, keeping the order of first listing. */
  addHoldings(address: string, tokenIds: readonly number[]): void {
    const key = addressKey(address);
    const add = this.db.transaction(() => {
      const next = this.db
        .prepare<[string]>(
          'SELECT COALESCE(MAX(position) + 1, 0) AS next FROM holdings WHERE address_key = ?',
        )
        .get(key) as { next: number } | undefined;
      let position = next?.next ?? 0;
      const insert = this.db.prepare(
        'INSERT OR IGNORE INTO holdings (address_key, token_id, position) VALUES (?, ?, ?)',
      );
      for (const tokenId of tokenIds) {
        if (insert.run(key, tokenId, position).changes > 0) position += 1;
      }
    });
    add.immediate();
  }

  unstakedTokens(address: string): number[] {
    const rows = this.db
      .prepare<[string]>('SELECT token_id FROM holdings WHERE address_key = ? ORDER BY position')
      .all(addressKey(address)) as { token_id: number }[];
    return rows.map((row) => row.token_id);
  }
}

function toNotification(row: NotificationRow): StoredNotification {
  return {
    id: row.id,
    relatedTopic: row.topic,
    publishedAt: row.published_at,
    title: row.title,
    message: row.message,
  };
}
