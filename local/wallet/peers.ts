// Which network a caller's address belongs to, for the test wallet's door. Node writes IPv4 peers of
// a dual-stack socket as ::ffff:a.b.c.d; both forms count the same.
import { isIPv4, isIPv6 } from 'node:net';

function ipv4Of(address: string): number[] | null {
  const plain = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  if (!isIPv4(plain)) return null;
  return plain.split('.').map(Number);
}

/** The compressed, lower-case form, as the URL parser writes it. */
function ipv6Of(address: string): string {
  return new URL(`http://[${address.replace(/%.*$/, '')}]`).hostname.slice(1, -1);
}

export function isLoopbackAddress(address: string): boolean {
  const v4 = ipv4Of(address);
  if (v4 !== null) return v4[0] === 127;
  return isIPv6(address) && ipv6Of(address) === '::1';
}

/** Private, link-local and unique-local ranges: a phone on the same network as the laptop. */
export function isLanAddress(address: string): boolean {
  const v4 = ipv4Of(address);
  if (v4 !== null) {
    const [a = -1, b = -1] = v4;
    return (
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  if (!isIPv6(address)) return false;
  const first = Number.parseInt(ipv6Of(address).split(':')[0] || '0', 16);
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80;
}
