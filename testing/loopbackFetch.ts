import { request } from 'node:http';

import { isLoopbackHost } from './networkGuard';

/**
 * A working `fetch` for the app's suites, whose Jest environment stands a stub in for the platform's
 * HTTP client: plain HTTP to this machine only, the whole body read as text. For suites that drive
 * the app against real local parts (the test wallet's hand-over, say).
 */
export function loopbackFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  const url = new URL(String(input));
  if (url.protocol !== 'http:' || !isLoopbackHost(url.hostname)) {
    return Promise.reject(new TypeError(`loopbackFetch goes to http://127.0.0.1 only, not ${url}`));
  }
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: init.method ?? 'GET',
        headers: init.headers as Record<string, string> | undefined,
        signal: init.signal ?? undefined,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(answer.headers)) {
            if (typeof value === 'string') headers.set(name, value);
          }
          const body = Buffer.concat(chunks).toString('utf8');
          resolve(new Response(body, { status: answer.statusCode ?? 502, headers }));
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(typeof init.body === 'string' ? init.body : undefined);
  });
}
