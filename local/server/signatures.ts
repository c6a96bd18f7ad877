import { verifyMessage, type Hex } from 'viem';

import { SIGNED_KEYS } from '../../backend/contract';
import { compactText } from './compactText';
import type { SignedProfile, SignedTopics } from './requests';

// The server rebuilds each signed text from the body, over the contract's key lists, with a writer
// of its own: were it to borrow the app's builders, a fault in them would sign and verify alike.

/** Signed by the create-profile form: the body's first six keys with exactly their values. */
export function profileSignedText(request: SignedProfile): string {
  return compactText(request, SIGNED_KEYS.createUpdateUser);
}

/** Signed by the settings screen before a subscription save; the topics are not in it. */
export function topicsSignedText(request: SignedTopics): string {
  return compactText(request, SIGNED_KEYS.connectDisconnectTopic);
}

/** EIP-191 personal_sign by `address`; a signature that cannot even be decoded counts as not. */
export async function isSignedBy(
  address: string,
  message: string,
  signature: Hex,
): Promise<boolean> {
  try {
    return await verifyMessage({ address: address as Hex, message, signature });
  } catch {
    return false;
  }
}
