/*
 * Compares the UNDECLARED table with a live sign client, then checks that clearing the core from
 * globalThis gives a new client a core of its own. One relay and one client serve the whole run:
 * beforeAll makes them, the table's tests only read from them, and afterAll ends the client before
 * the relay. The last test makes two more clients and shuts both down itself, because afterAll
 * waits for the relay to have no connection left.
 */
import path from 'node:path';

import { SignClient } from '@walletconnect/sign-client';

import { startRelay2, type Relay2 } from '../../local/relay2';
import { waitUntil } from '../../testing/waitUntil';
import {
  createSignClient,
  shutDownSignClient,
  UNDECLARED,
  type SignClientInstance,
  type SignClientOptions,
} from './signClientLibrary';
import { signClientStorage } from './signClientStorage';
import { MemoryStorage } from '../testing/memoryStorage';

// What signClientLibrary.ts relies on of the installed sign client beyond its declared types,
// checked on real clients on the local v2 relay: an upgrade that renames a member fails here.

// The sign client's own core (the app's top-level @walletconnect/core is v1's).
const signCore = jest.requireActual<{ RELAYER_EVENTS: { connect: string } }>(
  require.resolve('@walletconnect/core', {
    paths: [path.dirname(require.resolve('@walletconnect/sign-client'))],
  }),
);

let relay: Relay2;
let client: SignClientInstance;

function clientOptions(): SignClientOptions {
  return {
    projectId: 'tests',
    relayUrl: relay.url,
    storage: signClientStorage(new MemoryStorage()),
    metadata: { name: 'undeclared parts', description: 'test', url: 'http://x', icons: [] },
  };
}

beforeAll(async () => {
  relay = await startRelay2({ port: 0 });
  client = await createSignClient(clientOptions());
});

afterAll(async () => {
  await shutDownSignClient(client);
  await waitUntil(() => relay.connections === 0, { what: 'the client closed its socket' });
  await relay.close();
});

/**
 * typeof gives 'object' for an array, so the 'array' that the table expects of requestsInFlight
 * needs a case of its own.
 */
const kindOf = (value: unknown) => (Array.isArray(value) ? 'array' : typeof value);

describe('the sign client parts that its types do not declare', () => {
  it.each(Object.entries(UNDECLARED.relayer))('the relayer has %s, an %s', (name, kind) => {
    expect(kindOf((client.core.relayer as unknown as Record<string, unknown>)[name])).toBe(kind);
  });

  it.each(Object.entries(UNDECLARED.engine))('the engine has %s, a %s', (name, kind) => {
    expect(kindOf((client.engine as unknown as Record<string, unknown>)[name])).toBe(kind);
  });

  it("names the relayer's connect event as the client's core does", () => {
    expect(UNDECLARED.relayerConnectEvent).toBe(signCore.RELAYER_EVENTS.connect);
  });

  it('forgets the shared core under the keys the client registers it by', async () => {
    const scope = globalThis as Record<string, unknown>;
    // Calls init directly, because createSignClient would have deleted the two keys before they
    // could be looked at.
    const own = await SignClient.init({ ...clientOptions(), telemetryEnabled: false });
    try {
      expect(scope[UNDECLARED.sharedCoreKeys[0]]).toBe(own.core);
      expect(scope[UNDECLARED.sharedCoreKeys[1]]).toEqual(expect.any(Number));
    } finally {
      for (const key of UNDECLARED.sharedCoreKeys) delete scope[key];
      await shutDownSignClient(own);
    }
    const ours = await createSignClient(clientOptions());
    try {
      // Also holds createSignClient to its order: if init registered the core only after its first
      // wait, the second clearing would come too early and the keys would be found here.
      expect(UNDECLARED.sharedCoreKeys.filter((key) => key in scope)).toEqual([]);
      expect(ours.core).not.toBe(client.core);
    } finally {
      await shutDownSignClient(ours);
    }
  });
});
