import type { Address } from 'viem';

// Texts become viem addresses unchecked: viem refuses a malformed address when it encodes a read, so
// a bad setting or account fails that read instead of the app's start.
export function viemAddress(text: string): Address {
  return text as Address;
}
