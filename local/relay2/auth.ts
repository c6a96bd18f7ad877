// Who a v2 client is. Each client opens its socket with `auth`, a JWT signed with EdDSA by the client's
// own Ed25519 key, whose `iss` is that key as a did:key. The relay checks the signature, so that no
// client can take another's name, and then knows the client by its did:key across sockets.
import { createPublicKey, verify } from 'node:crypto';

const DID_KEY_PREFIX = 'did:key:z';
// The multicodec tag of an Ed25519 public key, and the DER head that makes 32 key bytes an SPKI key.
const ED25519_MULTICODEC = Buffer.from([0xed, 0x01]);
const ED25519_SPKI_HEAD = Buffer.from('302a300506032b6570032100', 'hex');
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

/** Bitcoin's base58, as did:key writes its key after the "z". */
export function decodeBase58(text: string): Buffer | null {
  let value = 0n;
  for (const char of text) {
    const digit = BASE58.indexOf(char);
    if (digit < 0) return null;
    value = value * 58n + BigInt(digit);
  }
  const bytes: number[] = [];
  while (value > 0n) {
    bytes.unshift(Number(value % 256n));
    value /= 256n;
  }
  let zeros = 0;
  while (text[zeros] === '1') zeros += 1;
  return Buffer.from([...new Array<number>(zeros).fill(0), ...bytes]);
}

/** The 32 bytes of the Ed25519 key that a did:key names; null for anything else. */
export function ed25519KeyOf(did: string): Buffer | null {
  if (!did.startsWith(DID_KEY_PREFIX)) return null;
  const decoded = decodeBase58(did.slice(DID_KEY_PREFIX.length));
  if (decoded === null || decoded.length !== 34) return null;
  if (!decoded.subarray(0, 2).equals(ED25519_MULTICODEC)) return null;
  return decoded.subarray(2);
}

function jsonPart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export type ClientIdentity =
  | { readonly ok: true; readonly clientId: string }
  | { readonly ok: false; readonly reason: string };

/** How far ahead of this machine's clock a client's `iat` may be (a phone's clock may run fast). */
const CLOCK_SKEW_SECONDS = 60;

/**
 * Checks a client's `auth` JWT: EdDSA, signed by the key its `iss` names, issued for this relay
 * (`aud`, judged by `isAudience`), issued in the past (`iat`) and not expired (`exp`, required).
 */
export function identifyClient(
  jwt: string,
  isAudience: (aud: string) => boolean = () => true,
  nowSeconds = Date.now() / 1000,
): ClientIdentity {
  const parts = jwt.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'auth is not a JWT' };
  const [headerPart = '', payloadPart = '', signaturePart = ''] = parts;
  const header = jsonPart(headerPart);
  const payload = jsonPart(payloadPart);
  if (header === null || payload === null) return { ok: false, reason: 'auth is not a JWT' };
  if (header.alg !== 'EdDSA') return { ok: false, reason: 'auth is not signed with EdDSA' };
  const { iss, exp, iat, aud } = payload;
  const key = typeof iss === 'string' ? ed25519KeyOf(iss) : null;
  if (typeof iss !== 'string' || key === null) {
    return { ok: false, reason: 'auth names no Ed25519 did:key as its issuer' };
  }
  const signed = verify(
    null,
    Buffer.from(`${headerPart}.${payloadPart}`, 'utf8'),
    createPublicKey({ key: Buffer.concat([ED25519_SPKI_HEAD, key]), format: 'der', type: 'spki' }),
    Buffer.from(signaturePart, 'base64url'),
  );
  if (!signed) return { ok: false, reason: 'auth is not signed by its issuer' };
  if (typeof exp !== 'number' || !Number.isFinite(exp)) {
    return { ok: false, reason: 'auth has no expiry (exp) as a number' };
  }
  if (exp < nowSeconds) return { ok: false, reason: 'auth has expired' };
  if (typeof iat !== 'number' || !Number.isFinite(iat)) {
    return { ok: false, reason: 'auth has no issue time (iat) as a number' };
  }
  if (iat > nowSeconds + CLOCK_SKEW_SECONDS) {
    return { ok: false, reason: 'auth is issued in the future' };
  }
  if (typeof aud !== 'string' || !isAudience(aud)) {
    return { ok: false, reason: 'auth is issued for another relay (aud)' };
  }
  return { ok: true, clientId: iss };
}
