import { config } from '../config';
import { fetchWithin, type RequestBound, type WholeAnswer } from '../lib/timedFetch';
import { BackendRequestError } from './BackendRequestError';

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/** A path under the backend's base URL, appended as written (the base ends with "/"). */
export function backendUrl(path: string): string {
  return config.api + path;
}

// Every request of the door goes through here, so that a transport failure, or an answer that does
// not come in time, fails one way.
async function send(
  url: string,
  init: RequestInit,
  limit: number | RequestBound = config.timeouts.backendMs,
): Promise<WholeAnswer> {
  try {
    return await fetchWithin(limit, url, init);
  } catch (error) {
    throw BackendRequestError.fromNetwork(error);
  }
}

export function postJson(url: string, body: string): Promise<WholeAnswer> {
  return send(url, { method: 'POST', headers: JSON_HEADERS, body });
}

export function getWithJsonHeader(url: string): Promise<WholeAnswer> {
  return send(url, { method: 'GET', headers: JSON_HEADERS });
}

/** A GET without headers; requests that go out together may share one `bound`. */
export function getPlain(url: string, bound?: RequestBound): Promise<WholeAnswer> {
  return send(url, { method: 'GET' }, bound);
}

/** The marketplace's statistics ask for JSON and carry no key or token. */
export function getAcceptingJson(url: string): Promise<WholeAnswer> {
  return send(
    url,
    { method: 'GET', headers: { Accept: 'application/json' } },
    config.timeouts.marketStatsMs,
  );
}
