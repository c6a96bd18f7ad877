import { config } from '../config';

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/** A path under the backend's base URL, appended as written (the base ends with "/"). */
export function backendUrl(path: string): string {
  return config.api + path;
}

export function postJson(url: string, body: string): Promise<Response> {
  return fetch(url, { method: 'POST', headers: JSON_HEADERS, body });
}

export function getWithJsonHeader(url: string): Promise<Response> {
  return fetch(url, { method: 'GET', headers: JSON_HEADERS });
}

export function getPlain(url: string): Promise<Response> {
  return fetch(url, { method: 'GET' });
}
