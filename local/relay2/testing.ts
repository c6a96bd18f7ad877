// v2 clients for the relay's tests: Ed25519 keys made here and the JWTs they sign, so that each test
// knows who is who.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

export function encodeBase58(bytes: Buffer): string {
  let value = BigInt(`0x${bytes.toString('hex') || '0'}`);
  let text = '';
  while (value > 0n) {
    text = BASE58[Number(value % 58n)] + text;
    value /= 58n;
  }
  for (const byte of bytes) {
    if (byte !== 0) break;
    text = `1${text}`;
  }
  return text;
}

export interface Identity {
  readonly did: string;
  readonly privateKey: KeyObject;
}

export function identity(): Identity {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32);
  const did = `did:key:z${encodeBase58(Buffer.concat([Buffer.from([0xed, 0x01]), raw]))}`;
  return { did, privateKey };
}

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A client's JWT as the sign client makes it: issued now, for a day; `claims` replace any of it. */
export function jwt(
  who: Identity,
  claims: Record<string, unknown> = {},
  signer = who.privateKey,
): string {
  const now = Math.floor(Date.now() / 1000);
  const payload = { iss: who.did, sub: 'x', aud: 'ws://127.0.0.1', iat: now, exp: now + 86_400 };
  for (const [key, value] of Object.entries(claims)) {
    if (value === undefined) delete (payload as Record<string, unknown>)[key];
    else (payload as Record<string, unknown>)[key] = value;
  }
  const head = `${part({ alg: 'EdDSA', typ: 'JWT' })}.${part(payload)}`;
  return `${head}.${sign(null, Buffer.from(head), signer).toString('base64url')}`;
}

/** The socket URL of a v2 client `who` for the relay at `url`, with its JWT for that relay. */
export function clientUrl(url: string, who = identity(), claims: Record<string, unknown> = {}) {
  return `${url}/?auth=${jwt(who, { aud: url, ...claims })}&projectId=tests&ua=wc-2%2Fjs-2.25.0`;
}
