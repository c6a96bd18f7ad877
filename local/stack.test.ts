import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEV_ACCOUNTS } from './seed';
import { startStack, type LocalStack, type StackOptions } from './stack';

let dataDir: string;
const opened: LocalStack[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'stack-'));
});

afterAll(async () => {
  await Promise.allSettled(opened.map((stack) => stack.close()));
  await rm(dataDir, { recursive: true, force: true });
});

async function start(ports?: StackOptions['ports']) {
  const stack = await startStack({ dataDir, ports });
  opened.push(stack);
  return stack;
}

function portsOf(stack: LocalStack) {
  return {
    backend: stack.server.port,
    relay: stack.relay.port,
    wallet: stack.wallet.port,
    mainnet: Number(new URL(stack.chains.rpcUrls[1]).port),
    polygon: Number(new URL(stack.chains.rpcUrls[137]).port),
  };
}

async function post(url: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

describe('the local stack', () => {
  it('starts, stops and starts again on the same ports with its data kept and nothing seeded twice', async () => {
    const first = await start();
    const ports = portsOf(first);
    expect(first.chains.deployed).toEqual({ 1: true, 137: true });
    const api = first.env.EXPO_PUBLIC_API_URL!;
    const address = DEV_ACCOUNTS.holder.address;
    const feed = (await post(`${api}api/push-notifications/fetch`, { address })) as {
      notifications: unknown[];
    };
    await post(`${api}api/user/set-device-id`, { address, deviceId: 'ExponentPushToken[kept]' });
    await first.close();
    for (const port of Object.values(ports)) expect(await isFree(port)).toBe(true);

    const second = await start(ports);
    expect(portsOf(second)).toEqual(ports);
    expect(second.chains.deployed).toEqual({ 1: false, 137: false });
    const user = (await post(`${api}api/user/get-user`, { address })) as {
      user: { deviceId: string };
    };
    expect(user.user.deviceId).toBe('ExponentPushToken[kept]');
    const again = (await post(`${api}api/push-notifications/fetch`, { address })) as {
      notifications: unknown[];
    };
    expect(again.notifications).toHaveLength(feed.notifications.length);
    await second.close();
  });

  it('gives the app settings that reach every piece', async () => {
    const stack = await start();
    const { env } = stack;
    const testMode = await (await fetch(`${env.EXPO_PUBLIC_API_URL}api/app/getTestMode`)).json();
    expect(testMode).toEqual({ testModeValue: 1 });
    const meta = (await (await fetch(`${env.EXPO_PUBLIC_META_BASE_URL}12`)).json()) as {
      image: string;
    };
    const picture = await fetch(meta.image.replace('ipfs://', env.EXPO_PUBLIC_IPFS_GATEWAY_URL!));
    expect(picture.headers.get('content-type')).toBe('image/png');
    const rpc = env.EXPO_PUBLIC_RPC_URLS!.split(',').map((entry) => entry.split('=')[1]!);
    for (const url of [...rpc, env.EXPO_PUBLIC_POLYGON_RPC_URL!]) {
      const answer = (await post(url, {
        jsonrpc: '2.0',
        id: 1,
        method: 'eth_chainId',
        params: [],
      })) as {
        result: string;
      };
      expect(['0x1', '0x89']).toContain(answer.result);
    }
    const handOver = await fetch(`${env.EXPO_PUBLIC_TEST_WALLET_URL}?uri=nonsense`);
    expect(handOver.status).toBe(400);
    await stack.close();
  });
});
