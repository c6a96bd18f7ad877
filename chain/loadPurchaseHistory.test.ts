/*
 * Runs loadPurchaseHistory against a proxied Polygon chain and checks the names it gives, the
 * calls it sends and how it fails. The ids are read in one call with the holder as sender, then
 * each reward in a call of its own. A failure in the first step must be quiet, one in the second
 * must carry the message; the proxy's failWhen chooses which step breaks.
 */
import { encodeAbiParameters } from 'viem';

import { HOLDERS } from '../local/seed';
import { proxiedChainsForFile } from '../testing/proxiedChainsForFile';
import { selector, type ChainModule } from './testing/loadChain';

const HOLDER = HOLDERS[0]!; // bought 4, 2, 4
const TEST_USER = HOLDERS[1]!; // bought nothing

const GET_REWARD = selector('getReward(uint256)');
const GET_USER_PURCHASES = selector('getUserPurchases()');

function getRewardData(id: bigint): string {
  // Call data is the selector followed by the argument as 32 bytes. slice(2) drops the "0x" of the
  // encoded argument, since the selector already brings one.
  return GET_REWARD + encodeAbiParameters([{ type: 'uint256' }], [id]).slice(2);
}

const chains = proxiedChainsForFile();

function callData(): { data: string; from?: string }[] {
  return chains.net.polygon
    .rpcCalls()
    .map((call) => call.params[0] as { data: string; from?: string });
}

async function failure(
  promise: Promise<unknown>,
): Promise<InstanceType<ChainModule['PurchaseHistoryError']>> {
  try {
    await promise;
  } catch (error) {
    // The class comes from the loaded module, because instanceof needs the very class that the
    // code throws. Other errors are passed on, so an unexpected one is not mistaken for a failed
    // history.
    if (error instanceof chains.chain.PurchaseHistoryError) return error;
    throw error;
  }
  // Outside the try block, so the catch above does not see it.
  throw new Error('The query did not fail');
}

describe('loadPurchaseHistory', () => {
  it('names the rewards in the order of the ids, a repeated id again', async () => {
    const names = await chains.chain.loadPurchaseHistory(
      HOLDER.address,
      chains.chain.createMarketplace(),
    );
    expect(names).toEqual(['Quaddle Canvas Raffle', 'Allowlist Spot', 'Quaddle Canvas Raffle']);
    // The reward calls carry no `from`; just the id query depends on the sender. The repeated id 4
    // is read twice, not reused.
    expect(callData()).toEqual([
      { from: HOLDER.address, to: expect.any(String), data: GET_USER_PURCHASES },
      ...[4n, 2n, 4n].map((id) => ({ to: expect.any(String), data: getRewardData(id) })),
    ]);
  });

  it('reads the ids first, then every reward at once', async () => {
    // The delay keeps the first reward unanswered long enough for the others to arrive if they
    // were sent together.
    chains.net.polygon.setDelay(60);
    await chains.chain.loadPurchaseHistory(HOLDER.address);
    const [ids, ...rewards] = chains.net.polygon.requests;
    expect(rewards).toHaveLength(3);
    const firstRewardAnswer = Math.min(...rewards.map((read) => read.answeredAt ?? Infinity));
    for (const read of rewards) {
      expect(read.receivedAt).toBeGreaterThanOrEqual(ids!.answeredAt!);
      expect(read.receivedAt).toBeLessThan(firstRewardAnswer);
    }
  });

  it('gives an empty list without any reward read to a holder who bought nothing', async () => {
    expect(await chains.chain.loadPurchaseHistory(TEST_USER.address)).toEqual([]);
    expect(callData()).toEqual([
      { from: TEST_USER.address, to: expect.any(String), data: GET_USER_PURCHASES },
    ]);
  });

  it('fails with "Couldn\'t set purchase history" and no names when one reward read fails', async () => {
    // Drops just the read of reward 2; both reads of reward 4 are answered, and their names must
    // still not come back.
    chains.net.polygon.failWhen((request) =>
      request.body.includes(getRewardData(2n).slice(2)) ? 'drop' : undefined,
    );
    const error = await failure(chains.chain.loadPurchaseHistory(HOLDER.address));
    expect(error.quiet).toBe(false);
    expect(error.message).toBe("Couldn't set purchase history");
    expect(callData().filter((call) => call.data.startsWith(GET_REWARD))).toHaveLength(3);
  });

  it.each([
    [
      'the provider answers with an error',
      () => chains.net.polygon.failWhen(() => ({ status: 502, body: 'bad gateway' })),
    ],
    ['the connection drops', () => chains.net.polygon.failWhen(() => 'drop')],
  ])('fails quietly, reading no reward, when %s', async (_, arrange) => {
    arrange();
    const error = await failure(chains.chain.loadPurchaseHistory(HOLDER.address));
    expect(error.quiet).toBe(true);
    expect(error.message).toBe('');
    // One request also means that the failed id query was not sent again.
    expect(chains.net.polygon.requests).toHaveLength(1);
  });

  it('fails quietly for an address that cannot be a sender, sending nothing', async () => {
    // The address is rejected inside the getUserPurchases call, so it ends in the same catch as a
    // failed id read.
    const error = await failure(chains.chain.loadPurchaseHistory('not an address'));
    expect(error.quiet).toBe(true);
    expect(chains.net.polygon.requests).toHaveLength(0);
  });
});
