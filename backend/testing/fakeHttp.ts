import { config } from '../../config';
import { BackendRequestError } from '../BackendRequestError';
import type { Route } from '../contract';

// Stands in for `backend/http` in component tests, so the real code builds every request:
//   jest.mock('<path to>/backend/http', () => require('<path to>/backend/testing/fakeHttp'));
// A path without an answer fails like an unreachable server.

export interface FakeRequest {
  readonly method: 'GET' | 'POST';
  /** The path under the backend's base, with its leading "/". */
  readonly path: string;
  /** The body text as sent; undefined for a GET. */
  readonly body: string | undefined;
}

/** A route of the contract, or a path under the backend's base with its leading "/". */
export type Target = Pick<Route, 'path'> | string;

function keyOf(target: Target): string {
  return typeof target === 'string' ? target : `/${target.path}`;
}

/** A body text (status 200), a status with a body, or a failure of the request itself. */
export type FakeAnswer = string | { readonly status: number; readonly body: string } | Error;

type Answerer = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

let requests: FakeRequest[] = [];
let answers = new Map<string, Answerer>();

function pathOf(url: string): string {
  const path = url.startsWith(config.api) ? url.slice(config.api.length) : url;
  return `/${path}`;
}

async function respond(request: FakeRequest): Promise<Response> {
  try {
    return await answerOf(request);
  } catch (error) {
    // As the real transport does: a request without an answer fails one way.
    throw BackendRequestError.fromNetwork(error);
  }
}

async function answerOf(request: FakeRequest): Promise<Response> {
  requests.push(request);
  const answerer = answers.get(request.path);
  if (answerer === undefined) throw new TypeError(`Network request failed: ${request.path}`);
  const answer = await answerer(request);
  if (answer instanceof Error) throw answer;
  const { status, body } = typeof answer === 'string' ? { status: 200, body: answer } : answer;
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

// The module's own exports, under the names of the real one.

export function backendUrl(path: string): string {
  return config.api + path;
}

export function postJson(url: string, body: string): Promise<Response> {
  return respond({ method: 'POST', path: pathOf(url), body });
}

export function getWithJsonHeader(url: string): Promise<Response> {
  return respond({ method: 'GET', path: pathOf(url), body: undefined });
}

export function getPlain(url: string, _bound?: unknown): Promise<Response> {
  return respond({ method: 'GET', path: pathOf(url), body: undefined });
}

export function getAcceptingJson(url: string): Promise<Response> {
  return respond({ method: 'GET', path: pathOf(url), body: undefined });
}

/** The test's controls and records. */
export const fakeBackend = {
  reset(): void {
    requests = [];
    answers = new Map();
  },
  /** Answers every request to `target` with `answer`, or with what the function gives for it. */
  answer(target: Target, answer: FakeAnswer | Answerer): void {
    answers.set(keyOf(target), typeof answer === 'function' ? answer : () => answer);
  },
  /** Every request since the last reset, in order. */
  get requests(): readonly FakeRequest[] {
    return requests;
  },
  /** The body texts sent to `target`, in order. */
  bodiesTo(target: Target): readonly string[] {
    const path = keyOf(target);
    return requests.filter((request) => request.path === path).map((request) => request.body ?? '');
  },
};
