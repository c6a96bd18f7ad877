import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { keccak256, toHex, type Hex } from 'viem';
import { privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';

import type { BackendUser, ProfilePayload } from '../../backend/types';
import { DEV_ACCOUNTS } from '../seed';
import { startServer, type RunningServer } from './index';

// Shared by the server's tests: temporary database files, a small HTTP client that keeps answers
// `unknown` until a test reads them, and signers.

export interface TempDir {
  readonly path: string;
  file(name: string): string;
  remove(): void;
}

export function tempDir(label: string): TempDir {
  const path = mkdtempSync(join(tmpdir(), `tandrel-${label}-`));
  return {
    path,
    file: (name) => join(path, name),
    remove: () => rmSync(path, { recursive: true, force: true }),
  };
}

/**
 * A server on a fresh database file for one test file, started in beforeAll and removed in afterAll,
 * with a client for it.
 */
export function serverForFile(label: string): {
  readonly server: RunningServer;
  readonly api: Client;
} {
  let dir: TempDir | undefined;
  let server: RunningServer | undefined;
  let api: Client | undefined;

  beforeAll(async () => {
    dir = tempDir(label);
    server = await startServer({ dbFile: dir.file('backend.sqlite') });
    api = client(server.url);
  });

  afterAll(async () => {
    await server?.close();
    dir?.remove();
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The server starts in beforeAll');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get api() {
      return started(api);
    },
  };
}

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body read as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

async function toAnswer(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export function client(baseUrl: string) {
  return {
    get: async (path: string, headers: Record<string, string> = {}): Promise<Answer> =>
      toAnswer(await fetch(baseUrl + path, { headers })),
    /** A body that is not a string is sent as its compact JSON, as the app sends it. */
    post: async (
      path: string,
      body: unknown,
      headers: Record<string, string> = { 'Content-Type': 'application/json' },
    ): Promise<Answer> =>
      toAnswer(
        await fetch(baseUrl + path, {
          method: 'POST',
          headers,
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      ),
    request: async (path: string, init: RequestInit): Promise<Answer> =>
      toAnswer(await fetch(baseUrl + path, init)),
  };
}

export type Client = ReturnType<typeof client>;

export const holder = privateKeyToAccount(DEV_ACCOUNTS.holder.privateKey);
export const testUser = privateKeyToAccount(DEV_ACCOUNTS.testUser.privateKey);

/** A fixed, unfunded account per label, for tests that need a fresh profile. */
export function accountFor(label: string): PrivateKeyAccount {
  return privateKeyToAccount(keccak256(toHex(`tandrel backend test: ${label}`)));
}

export function sign(account: PrivateKeyAccount, message: string): Promise<Hex> {
  return account.signMessage({ message });
}

export function field(value: unknown, ...path: (string | number)[]): unknown {
  let current = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Record<string | number, unknown>)[key];
  }
  return current;
}

export function errorOf(answer: Answer): unknown {
  return field(answer.json, 'error');
}

export type ProfileFields = Partial<Omit<ProfilePayload, 'address'>>;

/** The create-profile body as the form sends it: the six signed keys, then `signature`. */
export async function profileBody(
  account: PrivateKeyAccount,
  fields: ProfileFields = {},
  address: string = account.address,
): Promise<Record<string, unknown>> {
  const signed = {
    address,
    discordId: fields.discordId ?? '',
    preferredWLAddresses: fields.preferredWLAddresses ?? [],
    email: fields.email ?? '',
    twitter: fields.twitter ?? '',
    solAddress: fields.solAddress ?? '',
  };
  return { ...signed, signature: await sign(account, JSON.stringify(signed)) };
}

export interface RecordFields extends Pick<
  BackendUser,
  'discordId' | 'preferredWLAddress' | 'email' | 'twitter'
> {
  readonly address: string;
}

/** The subscription body as the settings screen sends it; fields absent from the record stay out. */
export async function topicsBody(
  account: PrivateKeyAccount,
  record: RecordFields,
  topics: readonly string[],
): Promise<Record<string, unknown>> {
  const signed = {
    address: record.address,
    discordId: record.discordId,
    email: record.email,
    twitter: record.twitter,
  };
  return {
    address: record.address,
    discordId: record.discordId,
    preferredWLAddress: record.preferredWLAddress,
    email: record.email,
    twitter: record.twitter,
    signature: await sign(account, JSON.stringify(signed)),
    topics,
  };
}
