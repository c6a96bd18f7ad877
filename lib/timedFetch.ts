// A phone on a poor link can hold a request open for ever (a stalled server, a dropped radio); the
// platforms' own HTTP clients give up late or never. Every request the app makes is bounded here.

export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** An answer that has arrived whole: its status, its headers and its body's text. */
export interface WholeAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly ok: boolean;
  readonly headers: Headers;
  /** The body as it arrived; nothing is read again. */
  text(): Promise<string>;
  json(): Promise<unknown>;
}

// The body is kept as the text it was read into: building a Response around it again would encode
// it and decode it once more, which for a feed of thousands costs more than its parse.
function wholeAnswer(response: Response, body: string): WholeAnswer {
  return {
    status: response.status,
    statusText: response.statusText,
    ok: response.ok,
    headers: response.headers,
    text: () => Promise.resolve(body),
    json: async () => JSON.parse(body) as unknown,
  };
}

/**
 * A time limit that aborts its requests with RequestTimeoutError; requests that go out together (a
 * list's metadata documents) share one timer and one abort.
 */
export interface RequestBound {
  readonly timeoutMs: number;
  readonly signal: AbortSignal;
  /** Rejects when the time is up. */
  readonly expired: Promise<never>;
  /** Stops the timer once every request of the bound has ended. */
  end(): void;
}

export function startBound(timeoutMs: number): RequestBound {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(timeoutMs));
      controller.abort();
    }, timeoutMs);
  });
  // Only the requests' races report it.
  expired.catch(() => {});
  return { timeoutMs, signal: controller.signal, expired, end: () => clearTimeout(timer) };
}

/**
 * `fetch` whose whole answer, body included, must arrive within the limit, else it is aborted with
 * RequestTimeoutError; the body is read here, so nothing after this waits on the network.
 */
export async function fetchWithin(
  limit: number | RequestBound,
  url: string,
  init: RequestInit = {},
): Promise<WholeAnswer> {
  const own = typeof limit === 'number' ? startBound(limit) : undefined;
  const bound = own ?? (limit as RequestBound);
  const answer = (async () => {
    const response = await fetch(url, { ...init, signal: bound.signal });
    return wholeAnswer(response, await response.text());
  })();
  // The abort rejects the request after the race has been decided; that is not a failure to report.
  answer.catch(() => {});
  try {
    return await Promise.race([answer, bound.expired]);
  } finally {
    own?.end();
  }
}
