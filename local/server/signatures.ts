import { verifyMessage, type Hex } from 'viem';

import { subscriptionMessage } from '../../backend/connectDisconnectTopic';
import { profileMessage } from '../../backend/createUpdateUser';
import type { ProfileRequest, TopicsRequest } from './requests';

// The app signs the compact JSON of a fixed set of keys in a fixed order; the server rebuilds that
// text from the body it received, with the app's own builders, and checks the signature against it,
// so a body that differs in any signed value no longer matches.

/** Signed by the create-profile form: the body's first six keys with exactly their values. */
export function profileSignedText(request: ProfileRequest): string {
  return profileMessage(request);
}

/**
 * Signed by the settings screen before a subscription save. A key absent from the body is absent
 * from the text; null stays null. The topics are not signed.
 */
export function topicsSignedText(request: TopicsRequest): string {
  return subscriptionMessage({ ...request, subscribedTo: request.topics });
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
