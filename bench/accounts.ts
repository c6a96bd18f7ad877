// Accounts of the bench's own on the local stack: a fresh key each, with a test wallet of its own
// that the page's hand-over is sent to, so that each holds only what its part gives it.

import type { Page } from 'playwright-core';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { connectTestWallet, handOverTo } from '../e2e/harness';
import type { LocalStack } from '../local/stack';
import { startTestWallet, type TestWallet } from '../local/wallet';

export interface BenchAccount {
  readonly address: string;
  readonly wallet: TestWallet;
}

export async function startAccount(stack: LocalStack, appUrl: string): Promise<BenchAccount> {
  const privateKey = generatePrivateKey();
  const wallet = await startTestWallet({
    port: 0,
    privateKey,
    allowedOrigins: [new URL(appUrl).origin],
    bridges: [stack.env.EXPO_PUBLIC_WALLET_BRIDGE_URL!],
  });
  return { address: privateKeyToAccount(privateKey).address, wallet };
}

/** Connects the account from the page's connect screen, as a holder would, up to MOXELNEWS. */
export async function connectAccount(
  page: Page,
  stack: LocalStack,
  account: BenchAccount,
): Promise<void> {
  await handOverTo(page, account.wallet, stack.env.EXPO_PUBLIC_TEST_WALLET_URL!);
  await connectTestWallet(page);
}
