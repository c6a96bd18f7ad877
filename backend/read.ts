// Reading network answers: everything is `unknown` until it has been checked here.

import type { WholeAnswer } from '../lib/timedFetch';
import { BackendRequestError } from './BackendRequestError';

export type JsonObject = { readonly [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body parsed as JSON, whatever the status code; a body that is not JSON fails. */
export async function readJson(response: Pick<WholeAnswer, 'text'>): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw BackendRequestError.fromNetwork(error);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new BackendRequestError('not-json', 'The answer is not JSON', { cause: error });
  }
}

/** Text as text, JSON null as null, anything else as absent. */
export function optionalText(value: unknown): string | null | undefined {
  if (typeof value === 'string' || value === null) return value;
  return undefined;
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** An answer without what the app reads. */
export function badAnswer(what: string): BackendRequestError {
  return new BackendRequestError('bad-answer', `Unexpected answer: ${what}`);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw badAnswer(`${what} is not an object`);
  return value;
}

export function requireList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw badAnswer(`${what} is not a list`);
  return value;
}
