// A phone on a poor link can hold a request open for ever (a stalled server, a dropped radio); the
// platforms' own HTTP clients give up late or never. Every request the app makes is bounded here.

export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

// Statuses whose answer cannot carry a body: a Response built with one throws.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * `fetch`, bounded: the whole answer, body included, must arrive within `timeoutMs`, else the request
 * is aborted and fails with RequestTimeoutError. The answer comes back with its body read, so that
 * nothing after this can wait on the network.
 */
export async function fetchWithin(
  timeoutMs: number,
  url: string,
  init: RequestInit = {},
): Promise<Response> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(timeoutMs));
      controller.abort();
    }, timeoutMs);
  });
  const answer = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const body = await response.text();
    return new Response(NULL_BODY_STATUSES.has(response.status) ? null : body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  })();
  // The abort rejects the request after the race has been decided; that is not a failure to report.
  answer.catch(() => {});
  try {
    return await Promise.race([answer, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
