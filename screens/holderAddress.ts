import { TEST_USER } from '../context/records';
import type { WalletSession } from '../wallet';

/** Whose data the tabs show: the test user's in test mode, else the session's first account. */
export function holderAddress(
  testMode: boolean,
  session: Pick<WalletSession, 'accounts'>,
): string | undefined {
  return testMode ? TEST_USER.address : session.accounts[0];
}
