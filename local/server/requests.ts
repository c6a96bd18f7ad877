import { getAddress, type Hex } from 'viem';

import {
  ROUTES,
  type AddressRequest,
  type DeviceIdRequest,
  type ProfileRequest,
  type TopicsRequest,
} from '../../backend/contract';
import { isTopic, type Topics } from '../../context/Topics';

// Request bodies arrive as `unknown`; each reader here either returns the contract's request or
// throws a RequestError whose message tells the client what to fix.

export const LIMITS = {
  /** Whole request body, in bytes. */
  bodyBytes: 16 * 1024,
  /** Any profile text, push token or notification title. */
  text: 256,
  /** A notification's message. */
  message: 2000,
  /** Entries of `preferredWLAddresses`. */
  wlAddresses: 8,
  /** Entries of `topics`, repeats included. */
  topics: 16,
} as const;

export class RequestError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'RequestError';
    this.statusCode = statusCode;
  }
}

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
// 65 bytes, r ‖ s ‖ v, as personal_sign returns it.
const SIGNATURE = /^0x[0-9a-fA-F]{130}$/;
// secp256k1's group order halved: an s above it is the malleable twin of a valid signature.
const HALF_ORDER = 0x7fffffffffffffffffffffffffffffff5d576e7357a4501ddfe92f46681b20a0n;
// With the u flag a surrogate pair is one code point, so this only finds a lone half.
const LONE_SURROGATE = /\p{Cs}/u;

/** All lower case or all upper case carries no checksum; mixed case must be a valid EIP-55 one. */
function checksumHolds(value: string): boolean {
  const digits = value.slice(2);
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  return getAddress(value) === value;
}

export function isAddress(value: unknown): value is string {
  return typeof value === 'string' && ADDRESS.test(value) && checksumHolds(value);
}

/** Canonical form only: low s and v of 27 or 28, as wallets produce for personal_sign. */
function isCanonicalSignature(value: Hex): boolean {
  const s = BigInt(`0x${value.slice(66, 130)}`);
  const v = Number.parseInt(value.slice(130), 16);
  return s <= HALF_ORDER && (v === 27 || v === 28);
}

type Body = Readonly<Record<string, unknown>>;

function readObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RequestError(400, 'The body must be a JSON object sent as application/json');
  }
  return body as Body;
}

function has(body: Body, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

function missing(key: string): RequestError {
  return new RequestError(400, `"${key}" is missing`);
}

function address(body: Body, key: string): string {
  if (!has(body, key)) throw missing(key);
  const value = body[key];
  if (typeof value !== 'string' || !ADDRESS.test(value)) {
    throw new RequestError(400, `"${key}" must be an address: "0x" and 40 hexadecimal digits`);
  }
  if (!checksumHolds(value)) {
    throw new RequestError(
      400,
      `"${key}" is in mixed case that fails its EIP-55 checksum: send it checksummed or in lower case`,
    );
  }
  return value;
}

function text(body: Body, key: string, maxLength: number = LIMITS.text): string {
  if (!has(body, key)) throw missing(key);
  const value = body[key];
  if (typeof value !== 'string') throw new RequestError(400, `"${key}" must be a text`);
  if (value.length > maxLength) {
    throw new RequestError(400, `"${key}" must be at most ${maxLength} characters long`);
  }
  return wellFormed(key, value);
}

/** SQLite would store a lone surrogate as U+FFFD, and the stored text would no longer verify. */
function wellFormed(key: string, value: string): string {
  if (LONE_SURROGATE.test(value)) {
    throw new RequestError(400, `"${key}" is not valid Unicode: it holds a lone surrogate`);
  }
  return value;
}

/** Absent stays absent (undefined), JSON null stays null: both shape the signed text differently. */
function optionalText(body: Body, key: string): string | null | undefined {
  if (!has(body, key)) return undefined;
  if (body[key] === null) return null;
  return text(body, key);
}

function signature(body: Body, key: string): Hex {
  if (!has(body, key)) throw missing(key);
  const value = body[key];
  if (typeof value !== 'string' || !SIGNATURE.test(value)) {
    throw new RequestError(
      400,
      `"${key}" must be a 65-byte signature: "0x" and 130 hexadecimal digits`,
    );
  }
  if (!isCanonicalSignature(value as Hex)) {
    throw new RequestError(
      400,
      `"${key}" is not in canonical form: s must be in the lower half of the curve order and v 27 or 28`,
    );
  }
  return value as Hex;
}

function textList(body: Body, key: string, maxItems: number): string[] {
  if (!has(body, key)) throw missing(key);
  const value = body[key];
  if (!Array.isArray(value)) throw new RequestError(400, `"${key}" must be a list of texts`);
  if (value.length > maxItems) {
    throw new RequestError(400, `"${key}" may hold at most ${maxItems} entries`);
  }
  return value.map((entry: unknown, index) => {
    if (typeof entry !== 'string') throw new RequestError(400, `"${key}" must be a list of texts`);
    if (entry.length > LIMITS.text) {
      throw new RequestError(
        400,
        `"${key}"[${index}] must be at most ${LIMITS.text} characters long`,
      );
    }
    return wellFormed(`${key}[${index}]`, entry);
  });
}

/** Topic names, repeats dropped, in the order of first mention. */
function topics(body: Body, key: string): Topics[] {
  const names = textList(body, key, LIMITS.topics);
  const unknown = names.find((name) => !isTopic(name));
  if (unknown !== undefined) {
    throw new RequestError(
      400,
      `"${key}" holds ${JSON.stringify(unknown.slice(0, 40))}, which is no topic`,
    );
  }
  return [...new Set(names.filter(isTopic))];
}

/** A reader for each key of T; the type check asks for one when the contract adds a key. */
type Readers<T> = { readonly [K in keyof T]-?: (body: Body, key: K & string) => T[K] };

/** The keys that the contract lists for the body, read in its order; other keys are ignored. */
function readBody<T>(raw: unknown, keys: readonly (keyof T & string)[], readers: Readers<T>): T {
  const body = readObject(raw);
  const read: Partial<Record<keyof T, unknown>> = {};
  for (const key of keys) read[key] = readers[key](body, key);
  return read as T;
}

/** The contract's, with the signature checked for form. */
export interface SignedProfile extends ProfileRequest {
  readonly signature: Hex;
}

/** The contract's, with the signature checked for form and the topics known, repeats dropped. */
export interface SignedTopics extends TopicsRequest {
  readonly signature: Hex;
  readonly topics: readonly Topics[];
}

const ADDRESS_ONLY: Readers<AddressRequest> = { address };

const DEVICE_ID: Readers<DeviceIdRequest> = { address, deviceId: text };

// The create-profile form always sends all seven keys, every field a text.
const PROFILE: Readers<SignedProfile> = {
  address,
  discordId: text,
  preferredWLAddresses: (body, key) => textList(body, key, LIMITS.wlAddresses),
  email: text,
  twitter: text,
  solAddress: text,
  signature,
};

// The profile fields are copied from the app's loaded user record: absent, null or a text.
const TOPICS: Readers<SignedTopics> = {
  address,
  discordId: optionalText,
  preferredWLAddress: optionalText,
  email: optionalText,
  twitter: optionalText,
  signature,
  topics,
};

export const readRequest = {
  getUser: (raw: unknown) => readBody(raw, ROUTES.getUser.body, ADDRESS_ONLY),
  setDeviceId: (raw: unknown) => readBody(raw, ROUTES.setDeviceId.body, DEVICE_ID),
  fetchNotifications: (raw: unknown) => readBody(raw, ROUTES.fetchNotifications.body, ADDRESS_ONLY),
  createUpdateUser: (raw: unknown) => readBody(raw, ROUTES.createUpdateUser.body, PROFILE),
  connectDisconnectTopic: (raw: unknown) =>
    readBody(raw, ROUTES.connectDisconnectTopic.body, TOPICS),
};
