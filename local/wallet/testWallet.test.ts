import * as fc from 'fast-check';

import { startRelay, type Relay } from '../relay';
import { DEV_ACCOUNTS } from '../seed';
import { parseWalletConnectUri, startTestWallet, type TestWallet } from './index';

let relay: Relay;
let wallet: TestWallet;

beforeAll(async () => {
  relay = await startRelay({ port: 0 });
  wallet = await startTestWallet({ port: 0, privateKey: DEV_ACCOUNTS.holder.privateKey });
});

afterAll(async () => {
  await wallet.close();
  await relay.close();
});

const KEY = '0f'.repeat(32);
const validUri = (topic: string) =>
  `wc:${topic}@1?bridge=${encodeURIComponent(relay.url)}&key=${KEY}`;

describe('the test wallet', () => {
  it('has the address of its key and a /wc hand-over URL', () => {
    expect(wallet.address).toBe(DEV_ACCOUNTS.holder.address);
    expect(wallet.url).toBe(`http://127.0.0.1:${wallet.port}/wc`);
  });
});

describe('parseWalletConnectUri', () => {
  it('reads a v1 URI', () => {
    expect(parseWalletConnectUri(validUri('8a5e5bdc-a0e4-4702-ba63-8f1a5655744f'))).toEqual({
      topic: '8a5e5bdc-a0e4-4702-ba63-8f1a5655744f',
      version: 1,
      bridge: relay.url,
      key: KEY,
    });
  });

  it.each([
    ['another scheme', `wx:abc@1?bridge=${encodeURIComponent('http://a')}&key=${KEY}`],
    ['version 2', `wc:abc@2?bridge=${encodeURIComponent('http://a')}&key=${KEY}`],
    ['no topic', `wc:@1?bridge=${encodeURIComponent('http://a')}&key=${KEY}`],
    ['no bridge', `wc:abc@1?key=${KEY}`],
    ['a bridge that is no URL', `wc:abc@1?bridge=nowhere&key=${KEY}`],
    ['a file: bridge', `wc:abc@1?bridge=${encodeURIComponent('file:///etc/passwd')}&key=${KEY}`],
    ['a short key', `wc:abc@1?bridge=${encodeURIComponent('http://a')}&key=abcd`],
    [
      'a key that is not hex',
      `wc:abc@1?bridge=${encodeURIComponent('http://a')}&key=${'zz'.repeat(32)}`,
    ],
    ['a signing redirect without query', 'wc:abc@1'],
  ])('refuses %s', (_name, uri) => {
    expect(parseWalletConnectUri(uri)).toBeNull();
  });
});

describe('the hand-over endpoint', () => {
  it('answers a preflight with permissive CORS headers', async () => {
    const response = await fetch(wallet.url, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
    expect(response.headers.get('access-control-allow-headers')).toBe('*');
  });

  it('takes a valid URI once and joins its bridge', async () => {
    const uri = validUri('0a1b2c3d-0000-4000-8000-000000000001');
    const first = await fetch(`${wallet.url}?uri=${encodeURIComponent(uri)}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    await expect(first.json()).resolves.toEqual({ status: 'accepted' });
    await waitUntil(() => relay.connections === 1);

    const again = await fetch(`${wallet.url}?uri=${encodeURIComponent(uri)}`);
    await expect(again.json()).resolves.toEqual({ status: 'known' });
    expect(wallet.events.filter((event) => event.type === 'handover')).toHaveLength(1);
  });

  it.each([
    ['no query', '', 400, 'Missing uri'],
    ['an empty uri', '?uri=', 400, 'Missing uri'],
    [
      'a uri that is not wc:',
      `?uri=${encodeURIComponent('https://example.com')}`,
      400,
      'uri is not a WalletConnect v1 URI',
    ],
    [
      'an overlong uri',
      `?uri=${encodeURIComponent(`wc:${'x'.repeat(100)}@1?bridge=http%3A%2F%2Fa&key=${KEY}&pad=${'a'.repeat(3000)}`)}`,
      400,
      'uri is not a WalletConnect v1 URI',
    ],
    ['a broken percent escape', '?uri=%E0%A4%A', 400, 'uri is not a WalletConnect v1 URI'],
  ])('refuses %s with a JSON error', async (_name, query, status, error) => {
    const response = await fetch(`${wallet.url}${query}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    await expect(response.json()).resolves.toEqual({ error });
  });

  it.each([
    ['another path', '/elsewhere', 'GET', 404],
    ['another method', '/wc', 'POST', 405],
  ])('answers %s with a JSON error', async (_name, path, method, status) => {
    const response = await fetch(`http://127.0.0.1:${wallet.port}${path}`, { method });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('never fails on arbitrary uri values and keeps serving', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 200 }), async (text) => {
        const response = await fetch(`${wallet.url}?uri=${encodeURIComponent(text)}`);
        await response.arrayBuffer();
        return response.status === 400;
      }),
      { numRuns: 60 },
    );
    const alive = await fetch(wallet.url);
    expect(alive.status).toBe(400);
  });
});

async function waitUntil(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
