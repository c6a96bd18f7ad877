import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';

import { WebSocket } from 'ws';

import { isLoopbackHost, takeRefusedConnections } from './networkGuard';

// The guard is installed by jest.setup.network.ts for every suite. The host below is under .invalid,
// which never resolves anywhere, so even a broken guard would send nothing to a real host.
const OUTSIDE = 'relay.walletconnect.invalid';

function failure(start: (done: (error: unknown) => void) => void): Promise<unknown> {
  return new Promise((resolve) => start(resolve));
}

beforeAll(() => {
  // A guard that is not there must fail here, before anything below tries a host.
  expect(Object.getOwnPropertySymbols(net.Socket.prototype).map(String)).toContain(
    'Symbol(tandrel.networkGuard)',
  );
});

afterEach(() => {
  // What the tests below tried on purpose is not a fault of theirs.
  takeRefusedConnections();
});

describe('the network guard of the tests', () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'net.connect',
      () =>
        failure((done) => {
          net.connect({ host: OUTSIDE, port: 443 }).once('error', done);
        }),
    ],
    [
      'net.connect with port and host',
      () =>
        failure((done) => {
          net.connect(443, OUTSIDE).once('error', done);
        }),
    ],
    [
      'tls.connect',
      () =>
        failure((done) => {
          tls.connect({ host: OUTSIDE, port: 443 }).once('error', done);
        }),
    ],
    [
      'http.request',
      () => failure((done) => void http.get(`http://${OUTSIDE}/`).once('error', done)),
    ],
    [
      'https.request',
      () =>
        failure((done) => void https.get(`https://${OUTSIDE}/v3/attestation`).once('error', done)),
    ],
    ['dns.lookup', () => failure((done) => dns.lookup(OUTSIDE, (error) => done(error)))],
    ['dns.promises.lookup', () => dns.promises.lookup(OUTSIDE).catch((error: unknown) => error)],
    ['fetch', () => fetch(`https://${OUTSIDE}/batch`).catch((error: unknown) => error)],
    [
      'a ws WebSocket',
      () =>
        failure((done) => {
          new WebSocket(`wss://${OUTSIDE}/?auth=x`).once('error', done);
        }),
    ],
  ])(
    'refuses %s to a host off this machine, with a clear error, and records it',
    async (_name, attempt) => {
      const error = await attempt();
      // An Error, though maybe of another test file's realm: the guard is installed once a process.
      expect(error).toMatchObject({
        message: expect.stringMatching(/^Refused .* tests talk only to this machine/),
      });
      expect(takeRefusedConnections()).toEqual([
        expect.stringMatching(/\(relay\.walletconnect\.invalid\)$/),
      ]);
    },
  );

  it('lets connections to this machine through', async () => {
    const server = http.createServer((_request, response) => response.end('here'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    try {
      await expect((await fetch(`http://127.0.0.1:${port}/`)).text()).resolves.toBe('here');
      await expect((await fetch(`http://localhost:${port}/`)).text()).resolves.toBe('here');
      expect(takeRefusedConnections()).toEqual([]);
    } finally {
      server.close();
    }
  });

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['10.0.0.1', false],
    ['192.168.1.2', false],
    ['::2', false],
    ['localhost.example.com', false],
    ['relay.walletconnect.org', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
